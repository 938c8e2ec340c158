// The pickers and uploads of the kit, until the input panel's "+" items use them: each button picks
// through the platform's picker and uploads as the panel will, into the conversation of the query.
import { useEffect, useState, type ReactNode } from 'react';
import { QevConfig } from '../../src/base/config/qev_config';
import { LoginReq } from '../../src/base/http/request/login_req';
import { MrvConfigReq } from '../../src/base/http/request/mrv_config_req';
import { UploadKind, UploadUtils } from '../../src/base/http/utils/upload_utils';
import { DownloadUtils } from '../../src/base/http/utils/download_utils';
import { FilePickerUtils } from '../../src/base/utils/file_picker_utils';
import { ImagesPickerUtils } from '../../src/base/utils/images_picker_utils';
import { TextUtils } from '../../src/base/utils/text_utils';
import { AppDialogPort } from '../../src/base/widget/dialog/app_dialog_port';
import { ZuAppBar } from '../../src/base/widget/app_bar/zu_app_bar';
import { ZuButton } from '../../src/base/widget/zu_button';
import { ZuScaffold } from '../../src/base/widget/zu_scaffold';
import { ZuText } from '../../src/base/widget/zu_text';
import { ImageEditPage } from '../../src/feature/preview/image_edit_page';
import { BrowserHttpTransport } from '../../src/platform/browser/browser_http_transport';
import { installDialogPort } from '../../src/platform/ports/dialog_port';
import { installHttpTransport } from '../../src/platform/ports/http_transport_port';

// Runs on import, before the screen can be rendered, because the effect that signs in sends
// requests as soon as the screen is mounted.
installHttpTransport(new BrowserHttpTransport());
installDialogPort(new AppDialogPort());

/**
 * The name is used three times: one-picture gives the test id media-one-picture, the caption of
 * the button and the start of the result line, as in "one-picture: picked 1". Names must therefore
 * be unique. The text that run resolves to is the rest of that line.
 */
type Step = { name: string; run: () => Promise<string> };

/** Signs in as the query's user and takes the server's configuration, as a finished login leaves the app. */
async function signIn(params: URLSearchParams): Promise<string> {
  const user = params.get('user');
  // Without a user or a base URL nothing is sent, and the returned text becomes the screen's
  // state.
  if (user === null || QevConfig.baseUrl === null) return 'no user';
  const config = await new MrvConfigReq(QevConfig.baseUrl).request();
  // Stored before the login is sent, so that the login already runs with the server's
  // configuration in place.
  QevConfig.config = config.data;
  const login = await LoginReq.pwd(user, params.get('pw') ?? '').request();
  return login.ok ? 'signed in' : `login failed: ${login.msg}`;
}

/** The pickers, each followed by the upload the panel will make. */
export function MediaKitScreen({ params }: { params: URLSearchParams }): ReactNode {
  const chat = params.get('chat');
  const [state, setState] = useState('starting');
  const [result, setResult] = useState('');
  // Runs again whenever params is another object, even one with equal content, so the parent
  // should pass the same instance each time or the user is signed in anew. data-state leaves
  // "starting" only when the sign-in has answered, which is the moment to wait for before pressing
  // a button.
  useEffect(() => {
    void signIn(params).then(setState);
  }, [params]);

  const steps: Step[] = [
    {
      name: 'one-picture',
      run: async () => {
        const path = await ImagesPickerUtils.pickImage({ isCompress: params.get('compress') === '1' });
        // A null path means that nothing was picked, so the step ends before any upload.
        if (path === null) return 'nothing';
        await UploadUtils.uploadOne(chat, path, UploadKind.image);
        return 'picked 1';
      },
    },
    {
      name: 'pictures',
      run: async () => {
        const paths = await ImagesPickerUtils.pickMultiImage({ isCompress: params.get('compress') === '1' });
        // The multiple picker tells of no choice with an empty list, where the single ones give
        // null.
        if (paths.length === 0) return 'nothing';
        await UploadUtils.uploadMore(chat, paths);
        // Counts the pictures that were picked; the result of the upload is not looked at here.
        return `picked ${paths.length}`;
      },
    },
    {
      name: 'video',
      run: async () => {
        const path = await ImagesPickerUtils.pickVideo({ isCompress: true });
        if (path === null) return 'nothing';
        await UploadUtils.uploadOne(chat, path, UploadKind.video);
        return 'picked 1';
      },
    },
    {
      name: 'file',
      run: async () => {
        const path = await FilePickerUtils.pickSingleFile();
        if (path === null) return 'nothing';
        // Unlike the picture and video steps, this one reports the upload's own answer, so a file
        // that was picked but turned down shows as "file: refused".
        return (await UploadUtils.uploadFile(chat, path)) ? 'sent' : 'refused';
      },
    },
    {
      name: 'edit',
      run: async () => {
        const path = await ImagesPickerUtils.pickImage();
        if (path === null) return 'nothing';
        // The edited picture arrives through the callback, apart from the value this step returns.
        // It is decoded merely to learn its size, and the callback writes the result itself
        // without the step's name, for example "edited 40x30".
        await ImageEditPage.open(path, (bytes) => {
          void createImageBitmap(new Blob([bytes as BlobPart])).then((b) => setResult(`edited ${b.width}x${b.height}`));
        });
        return 'editing';
      },
    },
    {
      name: 'download',
      run: async () => {
        // Only a missing parameter gives "no url". Otherwise the local path is worked out from
        // target first, and what downloadFile answers is shown as the result.
        const url = params.get('download');
        // The file view keeps a message's file under its name made safe, as here.
        return url === null ? 'no url' : DownloadUtils.downloadFile(url, await DownloadUtils.localPathOf(params.get('target')));
      },
    },
    {
      name: 'copy',
      run: async () => {
        // The toast is switched off, so the result line is what tells a test that the copy has
        // finished.
        await TextUtils.copy('copied by the kit', { showToast: false });
        return 'copied';
      },
    },
  ];

  return (
    <ZuScaffold
      appBar={<ZuAppBar title="Media" />}
      body={
        <div data-testid="media-kit" data-state={state} style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
          {steps.map((s) => (
            <ZuButton key={s.name} testId={`media-${s.name}`} text={s.name} height={40} onPressed={() => void s.run().then((r) => setResult(`${s.name}: ${r}`))} />
          ))}
          <ZuText text={result} testId="media-result" />
        </div>
      }
    />
  );
}
