import { ChangeNotifier } from '../utils/change_notifier';

/** Reads and moves the scroll position of one list; a list makes its own when none is given. */
export class ZuScrollController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private disposed = false;
  private readonly onScroll = () => {
    this.notifyListeners();
  };

  /** Set when the list is mounted; the list's reverse flag turns the offset round. */
  reverse = false;

  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** Distance scrolled from the list's start (its bottom when reversed). */
  get offset(): number {
    const el = this.element;
    if (el === null) return 0;
    return this.reverse ? this.maxScrollExtent - el.scrollTop : el.scrollTop;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    return el === null ? 0 : Math.max(0, el.scrollHeight - el.clientHeight);
  }

  jumpTo(offset: number): void {
    if (this.element !== null) this.element.scrollTop = this.toScrollTop(offset);
  }

  animateTo(offset: number): void {
    this.element?.scrollTo({ top: this.toScrollTop(offset), behavior: 'smooth' });
  }

  private toScrollTop(offset: number): number {
    return this.reverse ? this.maxScrollExtent - offset : offset;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  override dispose(): void {
    this.disposed = true;
    this.attach(null);
    super.dispose();
  }
}
