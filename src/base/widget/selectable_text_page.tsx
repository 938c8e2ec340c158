/*
 * Shows one text in large type on a scrollable full-screen page where it can be selected. The page
 * takes focus when it mounts, and its static open function pushes it by route name with the text
 * as argument, so callers need not build the props themselves.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ZuGlobal } from '../page/zu_global';
import { ZuAppBar } from './app_bar/zu_app_bar';
import { primaryColor } from './zu_colors';
import { ZuScaffold } from './zu_scaffold';
import { selectableTextPageRouteName } from './page_route_names';

export { selectableTextPageRouteName };

/**
 * Also the shape of the route's arguments: open checks the object it pushes against this type.
 */
export interface SelectableTextPageProps {
  text: string;
}

/** One message's text full screen in large type, for selecting and copying parts of it. */
export function SelectableTextPage({ text }: SelectableTextPageProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Runs once after mounting; the div can take focus only because it has a tabIndex.
  useEffect(() => {
    box.current?.focus();
  }, []);
  // The automatic vertical margins centre a short text in the flex container. For a text taller
  // than the screen they become zero, so it starts at the top and can be scrolled in full.
  return (
    <div data-page="SelectableTextPage" style={{ position: 'absolute', inset: 0 }}>
      <ZuScaffold
        appBar={<ZuAppBar bgColor="transparent" />}
        body={
          <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch', display: 'flex' }}>
            <div
              ref={box}
              tabIndex={0}
              dir="ltr"
              data-testid="selectable-text"
              style={{
                margin: 'auto 0',
                padding: '20px 20px 62px',
                fontSize: 24,
                color: '#333333',
                textAlign: 'justify',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
                userSelect: 'text',
                WebkitUserSelect: 'text',
                caretColor: primaryColor,
                outline: 'none',
              }}
            >
              {text}
            </div>
          </div>
        }
      />
    </div>
  );
}

/** Pushes the page on the text. */
SelectableTextPage.open = (text: string): Promise<unknown> => ZuGlobal.navigator.push(selectableTextPageRouteName, { text } satisfies SelectableTextPageProps);
