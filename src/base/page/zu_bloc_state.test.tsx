/*
 * Checks when a page starts its bloc and that leaving the page ends both blocs it owns. The page
 * and its blocs write into one log array passed as a prop, and the tests filter out the 'drawn'
 * entries before comparing the order of the rest. The start waits on a zero-delay timer, so
 * nothing shows in the log until settle has run.
 */
import { act, StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { reactTestRoot } from '../../../test/support/react_root';
import { ZuBlocState, type PageBloc } from './zu_bloc_state';

const { mount, rerender } = reactTestRoot();

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));

class LoggingBloc implements PageBloc {
  constructor(
    private readonly log: string[],
    private readonly name: string,
  ) {}

  start(): Promise<void> {
    this.log.push(`${this.name} start`);
    // The catch in ZuBlocState's timer callback absorbs this; without it the test run would see an
    // unhandled rejection.
    return Promise.reject(new Error('a failed start ends nothing'));
  }

  dispose(): Promise<void> {
    this.log.push(`${this.name} end`);
    return Promise.resolve();
  }
}

class BlocPage extends ZuBlocState<LoggingBloc, { log: string[] }> {
  /**
   * Strict mode constructs the page twice with the same log, so making a bloc must write nothing
   * by itself.
   */
  readonly bloc = new LoggingBloc(this.props.log, 'main');
  private readonly helper = new LoggingBloc(this.props.log, 'helper');

  protected override startBloc(): Promise<void> {
    return this.bloc.start();
  }

  protected override get otherBlocs(): readonly PageBloc[] {
    return [this.helper];
  }

  override render(): ReactNode {
    this.props.log.push('drawn');
    return <p>page</p>;
  }
}

describe('a page with a bloc', () => {
  it.each([false, true])('starts its bloc once after the first drawing and ends every bloc it owns once (strict mode: %s)', async (strict) => {
    const log: string[] = [];
    const view = <BlocPage log={log} />;
    mount(strict ? <StrictMode>{view}</StrictMode> : view);
    expect(log.filter((l) => l !== 'drawn')).toEqual([]);
    await settle();
    expect(log.filter((l) => l !== 'drawn')).toEqual(['main start']);
    rerender(<></>);
    await settle();
    expect(log.filter((l) => l !== 'drawn')).toEqual(['main start', 'main end', 'helper end']);
  });

  it('a page that ends before its first drawing has passed starts nothing', async () => {
    const log: string[] = [];
    mount(<BlocPage log={log} />);
    // No wait separates mounting from removal, so the start timer cannot have fired yet.
    rerender(<></>);
    await settle();
    expect(log.filter((l) => l !== 'drawn')).toEqual(['main end', 'helper end']);
  });
});
