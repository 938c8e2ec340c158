/*
 * Turns key presses into a six-digit entry and passes it to the caller's onFinish, whose outcome
 * decides whether the pad locks, empties or keeps the digits. A ref holds the working text and the
 * locks, while state mirrors the text for drawing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MyKeyEvent, MyKeyboard, applyPayKey, payPasswordLength } from '../../base/widget/my_keyboard';
import { MyPasswordField } from '../../base/widget/my_password_field';
import type { PadOutcome } from './pay_pwd_bloc';

/**
 * The six-digit pad of the password screens: it finishes by itself at the
 * sixth digit; keys wait while the finish runs and stop once it was taken.
 * The digits live only in this component.
 */
export function PayPwdPad({ prompt, onFinish, testId }: { prompt: string; onFinish: (digits: string) => Promise<PadOutcome>; testId: string }): ReactNode {
  const [text, setText] = useState('');
  // Kept in a ref so that keys arriving before the next render still build on the latest text.
  const state = useRef({ text: '', busy: false, done: false });
  useEffect(() => {
    const s = state.current;
    return () => {
      s.text = '';
    };
  }, []);
  const onKey = (event: MyKeyEvent) => {
    const s = state.current;
    if (s.busy || s.done) return;
    const next = applyPayKey(s.text, event);
    if (next !== s.text) {
      s.text = next;
      setText(next);
    }
    // Tested even when the key changed nothing: after a kept outcome, a seventh digit leaves the
    // six as they are and sends them again, while a deletion stops here with five.
    if (next.length !== payPasswordLength) return;
    s.busy = true;
    void onFinish(next).then((outcome) => {
      s.busy = false;
      s.done = outcome === 'accepted';
      if (outcome === 'cleared') {
        s.text = '';
        setText('');
      }
    });
  };
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', background: '#FFFFFF' }}>
      <div style={{ fontSize: 18, color: '#333333', textAlign: 'center', margin: '40px 20px 20px' }}>{prompt}</div>
      <div data-testid="pay-pwd-dots" data-count={text.length}>
        <MyPasswordField text={text} width={300} height={50} />
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ width: '100%', height: 200 }}>
        <MyKeyboard onKey={onKey} />
      </div>
    </div>
  );
}
