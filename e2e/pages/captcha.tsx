// A page built only for the end-to-end tests: a phone number and an SMS-code field, as the
// registration form will show them, against the test server given in ?api.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/base/style/app.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appSettings } from '../../src/app_settings';
import { QevConfig } from '../../src/base/config/qev_config';
import { FsDialogToastPort, FsDialogUtils } from '../../src/base/widget/dialog_smart/fs_dialog_utils';
import { ZuTextField } from '../../src/base/widget/zu_text_field';
import { BrowserHttpTransport } from '../../src/platform/browser/browser_http_transport';
import { installHttpTransport } from '../../src/platform/ports/http_transport_port';
import { installToastPort } from '../../src/platform/ports/toast_port';
import { selectPlatform } from '../../src/platform/select_platform';

setupIonicReact({ mode: 'ios' });
// These calls run while the module loads, ahead of the render at the bottom, so the fields find
// the transport and the toast port installed from their first request on.
selectPlatform(appSettings());
installHttpTransport(new BrowserHttpTransport());
installToastPort(new FsDialogToastPort());

const params = new URLSearchParams(location.search);
QevConfig.baseUrl = params.get('api');

/**
 * The phone number is held here because the code field needs it: typing in the first field sets
 * the state, and the re-render passes the new number to the second. A phone in the query only
 * seeds that state; the first field is not given it and starts out blank.
 */
function SmsForm(): ReactNode {
  const [phone, setPhone] = useState(params.get('phone') ?? '');
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <ZuTextField hint="手机号" keyboardType="phone" onChanged={setPhone} clearable testId="phone" fillColor="#FFFFFF" contentPadding="12px 16px" />
      <ZuTextField hint="验证码" keyboardType="number" smsCode phone={phone} bizType="2" maxLength={6} testId="code" fillColor="#FFFFFF" contentPadding="12px 16px" />
    </div>
  );
}

// The cast is needed because React's style type has no custom properties such as --zu-primary. An
// element with the id root must already be in the HTML, or createRoot throws.
createRoot(document.getElementById('root')!).render(
  <IonApp style={{ '--zu-primary': '#0084F9', '--ion-color-primary': '#0084F9' } as CSSProperties}>{FsDialogUtils.builder(<SmsForm />)}</IonApp>,
);
