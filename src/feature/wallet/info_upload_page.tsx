/*
 * Opens a page for picking two photos and gives the caller their stored results through the
 * navigation promise. The page draws one tile per side from the bloc's paths and errors; taps go
 * to the bloc, which picks, checks, uploads and finally pops with the result.
 */
import type { ReactNode } from 'react';
import { BlocBuilder } from '../../base/page/bloc_builder';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuBlocState } from '../../base/page/zu_bloc_state';
import { ZuGlobal } from '../../base/page/zu_global';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';
import { idCardSides, InfoUploadBloc, type InfoUploadData } from './info_upload_bloc';

/** Opens the photo page; settles with both stored photos, or undefined when the user went back. */
export function openInfoUploadPage({ replace = false }: { replace?: boolean } = {}): Promise<InfoUploadData | undefined> {
  const nav = ZuGlobal.navigator;
  // Removes the current page before pushing, so going back from the photo page does not return to
  // it.
  if (replace) nav.pop(undefined, false);
  // Settled by the pop in the bloc's submit, which passes an InfoUploadData.
  return nav.pushPage<InfoUploadData>(() => UiUtils.pageContainer(<InfoUploadPage />), 'InfoUploadPage');
}

/**
 * A null path shows the camera and label, otherwise the picture. The whole tile stays tappable, so
 * a second pick replaces the first. Submitting with just the front picked puts the error under the
 * back tile, and picking the back clears it.
 */
function _ImageUploadItem({ label, path, error, onPick, testId }: { label: string; path: string | null; error: string | null; onPick: () => void; testId: string }): ReactNode {
  return (
    <div data-testid={testId} style={{ marginBottom: 20 }}>
      <ZuInkWell onTap={onPick} testId={`${testId}-pick`} radius={8} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: 180, borderRadius: 8, background: '#F5F6FA', border: '1px dashed #C8CCD6', overflow: 'hidden' }}>
        {path === null ? (
          <>
            <ZuImage asset="camera.svg" width={48} height={48} />
            <div style={{ marginTop: 8, color: '#666666', fontSize: 14 }}>{label}</div>
          </>
        ) : (
          <div data-testid={`${testId}-picked`} style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', height: '100%' }}>
            <ZuImage file={path} width={280} height={170} fit="contain" />
          </div>
        )}
      </ZuInkWell>
      {error !== null ? (
        <div data-testid={`${testId}-error`} style={{ color: '#F44336', fontSize: 12, marginTop: 6 }}>
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** Both sides of the ID card, each picked from the gallery, then uploaded. */
export class InfoUploadPage extends ZuBlocState<InfoUploadBloc> {
  readonly bloc = new InfoUploadBloc();

  override render(): ReactNode {
    const b = this.bloc;
    // The tiles follow idCardSides, the list submit uploads from. Its order matters beyond the
    // layout: submit takes the first stored result as the front and the second as the back, so
    // swapping the entries would swap the photos. The button needs no disabling during an upload,
    // because submit returns early while one is running.
    return (
      <ZuScaffold
        appBar={<ZuAppBar title="资料上传" />}
        scrollable
        testId="info-upload-page"
        body={
          <BlocBuilder
            bloc={b}
            builder={() => (
              <div style={{ padding: 20 }}>
                {idCardSides.map((s) => (
                  <_ImageUploadItem key={s.key} label={s.label} path={b.mData.paths[s.key]} error={b.mData.errors[s.key]} onPick={() => void b.pick(s.key)} testId={`info-upload-${s.key}`} />
                ))}
                <ZuButton text="提交" onPressed={() => void b.submit()} margin="20px 0 0" testId="info-upload-submit" />
              </div>
            )}
          />
        }
      />
    );
  }
}
