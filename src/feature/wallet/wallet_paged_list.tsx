import type { ReactNode } from 'react';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { ZuListView } from '../../base/widget/zu_list_view';
import type { WalletPagedBloc } from './wallet_paging';

/** A server list drawn page by page: the next page is asked for at the end, and a pull asks for the first again where `refreshable`. */
export function WalletPagedList<T>({ bloc, testId, refreshable = false, item }: { bloc: WalletPagedBloc<T>; testId: string; refreshable?: boolean; item: (row: T) => ReactNode }): ReactNode {
  return (
    <BlocBuilder
      bloc={bloc}
      builder={() => {
        const rows = bloc.mData.rows;
        return (
          <ZuListView
            testId={testId}
            enableRefresh={refreshable}
            onRefresh={refreshable ? () => bloc.onRefresh() : undefined}
            enableLoadMore={bloc.mData.hasMore}
            onLoadMore={() => bloc.onLoadMore()}
            itemCount={rows.length}
            itemBuilder={(i) => item(rows[i]!)}
          />
        );
      }}
    />
  );
}
