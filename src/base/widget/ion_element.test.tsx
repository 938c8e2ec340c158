import { act, useState, type Dispatch, type SetStateAction } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { reactTestRoot } from '../../../test/support/react_root';
import { ionElement } from './ion_element';

/** A stand-in for an Ionic component: known properties, a class of its own, an "ion…" event. */
class FakeToggle extends HTMLElement {
  checked = false;
  options: { cssClass: string } | null = null;
  seenOnConnect: { checked: boolean; options: unknown } | null = null;

  connectedCallback(): void {
    this.seenOnConnect = { checked: this.checked, options: this.options };
    this.classList.add('toggle-own');
  }
}

interface FakeToggleProps {
  checked?: boolean;
  options?: { cssClass: string };
  onIonChange?: (event: CustomEvent<{ checked: boolean }>) => void;
}

const define = vi.fn(() => {
  if (!customElements.get('fake-toggle')) customElements.define('fake-toggle', FakeToggle);
});
const Toggle = ionElement<FakeToggleProps, FakeToggle>('fake-toggle', define);

const { mount } = reactTestRoot();

describe('an Ionic element as a React component', () => {
  it('is defined once, before its first render, and gets its known props as properties before it joins the page', () => {
    expect(define).not.toHaveBeenCalled();
    const ref = { current: null as FakeToggle | null };
    const host = mount(
      <>
        <Toggle ref={ref} checked options={{ cssClass: 'pop' }} aria-label="Sound" data-testid="t1" style={{ color: 'red' }} />
        <Toggle />
      </>,
    );
    expect(define).toHaveBeenCalledTimes(1);
    const el = host.querySelector('fake-toggle') as FakeToggle;
    expect(el).toBeInstanceOf(FakeToggle);
    expect(ref.current).toBe(el);
    expect(el.seenOnConnect).toEqual({ checked: true, options: { cssClass: 'pop' } });
    expect(el.getAttribute('aria-label')).toBe('Sound');
    expect(el.getAttribute('data-testid')).toBe('t1');
    expect(el.style.color).toBe('red');
  });

  it('hands an "ion…" event to its on-prop, the latest handler only', () => {
    const seen: string[] = [];
    let setTag: Dispatch<SetStateAction<string>> = () => {};
    function Row() {
      const [tag, set] = useState('first');
      setTag = set;
      return <Toggle onIonChange={(e) => seen.push(`${tag}:${e.detail.checked}`)} />;
    }
    const host = mount(<Row />);
    const el = host.querySelector('fake-toggle')!;
    act(() => void el.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } })));
    act(() => setTag('second'));
    act(() => void el.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } })));
    // Not the React-style name, which no Ionic element sends.
    act(() => void el.dispatchEvent(new CustomEvent('IonChange', { detail: { checked: true } })));
    expect(seen).toEqual(['first:true', 'second:false']);
  });

  it('a changed className swaps the caller classes and keeps the classes the element gave itself', () => {
    let setName: Dispatch<SetStateAction<string | undefined>> = () => {};
    function Row() {
      const [name, set] = useState<string | undefined>('a b');
      setName = set;
      return <Toggle className={name} />;
    }
    const host = mount(<Row />);
    const el = host.querySelector('fake-toggle')!;
    const classes = () => [...el.classList].sort();
    expect(classes()).toEqual(['a', 'b', 'toggle-own']);
    act(() => setName('b c'));
    expect(classes()).toEqual(['b', 'c', 'toggle-own']);
    act(() => setName(undefined));
    expect(classes()).toEqual(['toggle-own']);
  });
});
