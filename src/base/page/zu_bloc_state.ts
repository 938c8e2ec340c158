import { ZuState } from './zu_state';

/** What a page needs of a bloc it owns: an end. */
export interface PageBloc {
  dispose(): unknown;
}

/**
 * The state of a page whose logic lives in a bloc. The bloc starts once the
 * page has been drawn for the first time (`startBloc`, after a zero delay, so
 * the page shows before its first request goes out); a page that ends before
 * then starts nothing. When the page ends, every bloc it owns ends with it.
 * The body redraws through a `BlocBuilder` over the bloc, as every page does.
 */
export abstract class ZuBlocState<B extends PageBloc, P = object, S = object> extends ZuState<P, S> {
  /** The page's bloc, made with the page. */
  abstract readonly bloc: B;

  private startTimer: ReturnType<typeof setTimeout> | null = null;

  /** Starts the bloc's work (its first load); runs once, after the first drawing. */
  protected startBloc(): unknown {
    return undefined;
  }

  /** Blocs that end with the page besides `bloc`. */
  protected get otherBlocs(): readonly PageBloc[] {
    return [];
  }

  override initState(): void {
    super.initState();
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void Promise.resolve(this.startBloc()).catch(() => undefined);
    }, 0);
  }

  override dispose(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    for (const bloc of [this.bloc, ...this.otherBlocs]) void Promise.resolve(bloc.dispose()).catch(() => undefined);
    super.dispose();
  }
}
