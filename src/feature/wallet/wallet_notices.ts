import { Button1Dialog } from '../../base/widget/dialog/common/button1_dialog';

/** The one-button message the wallet's blocs ask for: a title, settling when it is closed. */
export const titleNotice = (title: string): Promise<void> => Button1Dialog.show({ title }).then(() => undefined);

/** The same with a text in place of the title. */
export const contentNotice = (content: string): Promise<void> => Button1Dialog.show({ content }).then(() => undefined);
