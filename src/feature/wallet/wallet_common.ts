import { UserCurrDao } from '../../base/db/dao/user_curr_dao';

/** The login name the payment password is hashed over: the cached user's, or empty when none is cached. */
export async function payLoginname(): Promise<string> {
  const user = await UserCurrDao.instance.query_currModel().catch(() => null);
  return user?.loginname ?? '';
}

/** Fired after every paid red packet or transfer, so the screen that made it closes. */
export class CloseSendRedPaperPageEvent {}

/** Fired after a bank card was bound. */
export class BankCardListChangedEvent {}
