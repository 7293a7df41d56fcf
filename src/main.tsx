import { render, type ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { HomeScreens } from './widgets/Home_Screen';
import { Navigator, appStack } from './platform/navigator';
import { MessageHost } from './platform/MessageHost';
import { installSystemBack } from './platform/system-back';
import { registerOffline } from './platform/offline';
import './fonts.css';
import './theme.css';

export const locale = 'en-US';

/**
 * An application root: owns a title and the supported locale. Only a root
 * with a title names the app to the platform.
 */
function AppRoot({ title, children }: { title: string; children: ComponentChildren }) {
  useEffect(() => {
    document.documentElement.lang = locale;
    if (title) document.title = title;
  }, [title]);
  return <>{children}</>;
}

/** The application: the inner root, carrying the title and the home screen. */
export function MyApp() {
  const stack = appStack();
  useEffect(() => installSystemBack(stack), [stack]);
  return (
    <AppRoot title="Zelmara">
      <Navigator stack={stack} home={<HomeScreens />} />
      <MessageHost />
    </AppRoot>
  );
}

/** Entry point: the outer root, whose only screen is the application. */
export function main(): void {
  render(
    <AppRoot title="">
      <MyApp />
    </AppRoot>,
    document.getElementById('app')!,
  );
}

main();
registerOffline();
