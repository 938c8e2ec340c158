import { useEffect, useReducer, type ReactNode } from 'react';
import type { BaseBloc } from './base_bloc';
import type { ZuStream } from './zu_stream';

export interface ZuStreamBuilderProps<T> {
  stream: ZuStream<T>;
  /** Builds the body; it reads the page's data directly, the published value only says "changed". */
  builder: () => ReactNode;
}

/** Rebuilds its body on every value of the stream. */
export function ZuStreamBuilder<T>({ stream, builder }: ZuStreamBuilderProps<T>): ReactNode {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const s = stream.listen(() => changed());
    return () => s.cancel();
  }, [stream]);
  return builder();
}

export interface BlocBuilderProps<T> {
  bloc: BaseBloc<T>;
  builder: () => ReactNode;
}

/** The body of a page: rebuilt whenever its bloc publishes; the one listener of the bloc's stream. */
export function BlocBuilder<T>({ bloc, builder }: BlocBuilderProps<T>): ReactNode {
  return <ZuStreamBuilder stream={bloc.stream} builder={builder} />;
}
