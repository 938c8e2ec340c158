import { ZuValueNotifier } from '../../../base/widget/value_notifier';

/**
 * The one agreement tick of the run, apart from the checkbox: the start-up
 * task restores it before any sign-in form (and its code) is loaded.
 */
export const userAgreementAgreed = new ZuValueNotifier(false);
