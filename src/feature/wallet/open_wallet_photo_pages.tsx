/*
 * Collects and uploads the two ID photos, and shows how a real-name application stands. The upload
 * page keeps picked paths and messages per side, sends the files in a fixed order, and closes
 * itself with both stored values as its result, which settles the promise given to whoever opened
 * it. The audit page only draws a status and hands its button press back to the caller. Both
 * openers can take the place of the page on top by popping it before they push.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ChatUploadImgReq } from '../../base/http/request/chat_upload_img_req';
import { UiUtils } from '../../base/page/ui_utils';
import { ZuGlobal } from '../../base/page/zu_global';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { ZuAppBar } from '../../base/widget/app_bar/zu_app_bar';
import { LoadingDialog } from '../../base/widget/dialog/common/loading_dialog';
import { ZuButton } from '../../base/widget/zu_button';
import { ZuImage } from '../../base/widget/zu_image';
import { ZuInkWell } from '../../base/widget/zu_ink_well';
import { ZuScaffold } from '../../base/widget/zu_scaffold';

/** The two ID photos as the server stored them. */
export class InfoUploadData {
  /**
   * Both values are plain strings, so the compiler cannot catch a swap: the front comes first
   * here, while PayOpenReq takes the back first.
   */
  constructor(
    readonly frontImg: string,
    readonly backImg: string,
  ) {}
}

/** The upload dialog's text: the card's label and the share sent so far, cut to a whole percent. */
export function uploadPercentText(label: string, sent: number, total: number): string {
  // With 1 of 3 sent, 33.3 is cut to 33. A total of 0 gives 0 instead of dividing by zero, and a
  // share outside the range is held between 0 and 100.
  const percent = total > 0 ? Math.min(100, Math.max(0, Math.trunc((sent / total) * 100))) : 0;
  return `${label} ${percent}%`;
}

/** Opens the photo page; settles with both stored photos, or undefined when the user went back. */
export function openInfoUploadPage({ replace = false }: { replace?: boolean } = {}): Promise<InfoUploadData | undefined> {
  const nav = ZuGlobal.navigator;
  // The pop has to come before the push; the other way round it would remove the photo page
  // itself.
  if (replace) nav.pop(undefined, false);
  return nav.pushPage<InfoUploadData>(() => UiUtils.pageContainer(<InfoUploadPage />), 'InfoUploadPage');
}

/**
 * The order is relied on: uploads run in it, and submit later takes index 0 of the results as the
 * front and index 1 as the back.
 */
const sides = [
  { key: 'front', label: '身份证正面' },
  { key: 'back', label: '身份证反面' },
] as const;

/**
 * The picture and the message are independent: a null path draws the camera and label, and a
 * message shows below either one. Tapping works in both states, so a picked photo can be replaced.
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

/**
 * Both sides of the ID card, uploaded one after the other with the share
 * sent in the dialog. A failed upload stops there; submitting again sends
 * both anew.
 */
export function InfoUploadPage(): ReactNode {
  const [paths, setPaths] = useState<Record<'front' | 'back', string | null>>({ front: null, back: null });
  const [errors, setErrors] = useState<Record<'front' | 'back', string | null>>({ front: null, back: null });
  // A ref, because submit must see the change at once; state would still hold the old value in a
  // second press handled before the next render.
  const sending = useRef(false);

  const pick = async (key: 'front' | 'back') => {
    // A failed pick counts as none, and a photo chosen earlier for that side stays.
    const path = await ImagesPickerUtils.pickImage({ source: 'gallery' }).catch(() => null);
    if (path === null || path === '') return;
    // Updates build on the latest state, since the other side may have changed while the picker
    // was open.
    setPaths((p) => ({ ...p, [key]: path }));
    setErrors((e) => ({ ...e, [key]: null }));
  };

  const submit = async () => {
    // Both sides are judged together, so one press marks every missing photo, and a null clears
    // the message of a side that has one.
    const missing = { front: paths.front === null ? '此处不能为空' : null, back: paths.back === null ? '此处不能为空' : null };
    setErrors(missing);
    if (missing.front !== null || missing.back !== null || sending.current) return;
    sending.current = true;
    const handle = LoadingDialog.show(uploadPercentText(sides[0].label, 0, 1));
    try {
      const stored: string[] = [];
      for (const side of sides) {
        handle.content.value = uploadPercentText(side.label, 0, 1);
        // The assertion holds because the check above returned if either path was null. The paths
        // are those of the render that made this handler, so a photo picked during the upload does
        // not enter this run.
        const req = new ChatUploadImgReq(paths[side.key]!);
        req.onProgress = (sent, total) => {
          handle.content.value = uploadPercentText(side.label, sent, total);
        };
        const answer = await req.request();
        if (!answer.ok) {
          handle.dismiss();
          void ToastUtils.show(answer.msg !== null && answer.msg !== '' ? answer.msg : '图片上传失败');
          return;
        }
        // A missing value is stored as an empty string to keep the positions right; the check
        // after the loop then refuses the pair, even if only one is empty.
        stored.push(answer.data ?? '');
      }
      handle.dismiss();
      if (stored.some((s) => s === '')) {
        void ToastUtils.show('请求返回值为空');
        return;
      }
      // Reached only with two non-empty values; this result settles the promise of
      // openInfoUploadPage.
      ZuGlobal.navigator.pop(new InfoUploadData(stored[0]!, stored[1]!));
    } finally {
      // Covers a throw from a request as well. On the other ways out the dialog was already
      // dismissed, so this is a repeated call.
      handle.dismiss();
      sending.current = false;
    }
  };

  return (
    <ZuScaffold
      appBar={<ZuAppBar title="资料上传" />}
      scrollable
      testId="info-upload-page"
      body={
        <div style={{ padding: 20 }}>
          {sides.map((s) => (
            <_ImageUploadItem key={s.key} label={s.label} path={paths[s.key]} error={errors[s.key]} onPick={() => void pick(s.key)} testId={`info-upload-${s.key}`} />
          ))}
          <ZuButton text="提交" onPressed={() => void submit()} margin="20px 0 0" testId="info-upload-submit" />
        </div>
      }
    />
  );
}

/** Shows where a real-name application stands: refused (with a way to apply again) or waiting for review. */
export function AuditPage({ status, onResubmit }: { status: number; onResubmit: () => void }): ReactNode {
  // Status 1 shows the refusal with its button, 2 the waiting notice; another status leaves the
  // body empty under the title bar.
  let body: ReactNode = null;
  if (status === 1) {
    body = (
      <>
        <ZuImage asset="audit_failure.svg" width={120} height={120} />
        <div style={{ marginTop: 20, fontSize: 16, color: '#333333' }}>实名认证失败，请重新提交</div>
        <ZuButton text="重新提交" onPressed={onResubmit} margin="30px 40px 0" testId="audit-resubmit" />
      </>
    );
  } else if (status === 2) {
    body = (
      <>
        <ZuImage asset="audit.svg" width={120} height={120} />
        <div style={{ marginTop: 20, fontSize: 16, color: '#333333' }}>等待后台审核实名</div>
      </>
    );
  }
  return (
    <ZuScaffold
      appBar={<ZuAppBar title="审核" />}
      testId="audit-page"
      body={
        <div data-status={status} data-testid="audit-status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', textAlign: 'center' }}>
          {body}
        </div>
      }
    />
  );
}

/** Replaces the page on top with the audit page of that status. */
export function replaceWithAuditPage(status: number, onResubmit: () => void): Promise<unknown> {
  // The page on top goes first, so going back from the audit page does not return to it.
  const nav = ZuGlobal.navigator;
  nav.pop(undefined, false);
  return nav.pushPage(() => UiUtils.pageContainer(<AuditPage status={status} onResubmit={onResubmit} />), 'AuditPage');
}
