import type { ReactNode } from 'react';

const statusBar = 'env(safe-area-inset-top, 0px)';

/** The account pages: a status-bar strip over the top picture, 138 high. */
export function ZuBgAccount(): ReactNode {
  return (
    <div className="zu-bg zu-bg-account" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ height: statusBar, background: '#DBEAFF' }} />
      <img src="assets/image/account_page_top_bg.png" alt="" style={{ display: 'block', width: '100%', height: 138, objectFit: 'cover' }} />
    </div>
  );
}

/** The "me" tab: its picture at full width, 251 high. */
export function ZuBgMe(): ReactNode {
  return (
    <div className="zu-bg zu-bg-me" style={{ position: 'absolute', inset: 0 }}>
      <img src="assets/image/bg_me_home.png" alt="" style={{ display: 'block', width: '100%', height: 251, objectFit: 'cover' }} />
    </div>
  );
}

/** The profile pages: their picture stretched over the whole page. */
export function ZuBgUserInfo(): ReactNode {
  return (
    <div className="zu-bg zu-bg-user-info" style={{ position: 'absolute', inset: 0 }}>
      <img src="assets/image/bg_user.png" alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }} />
    </div>
  );
}

/** The wallet pages: a blue block as high as the status bar plus 250, with a white sheet rounded on top from 200 below the status bar. */
export function ZuBgWallet(): ReactNode {
  return (
    <div className="zu-bg zu-bg-wallet" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ height: `calc(${statusBar} + 250px)`, background: '#4C94FF' }} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: `calc(${statusBar} + 200px)`, height: 60, background: '#FFFFFF', borderRadius: '20px 20px 0 0' }} />
    </div>
  );
}
