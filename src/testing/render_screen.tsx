// Renders a screen as the app does, for view tests: the state machines it looks up, the page stack
// with its route on top, the platform services it asks for, and the English texts.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { Bloc, EventKind } from '../blocs/core/bloc';
import { BlocRegistryProvider } from '../blocs/core/bloc_react';
import { BlocRegistry } from '../blocs/core/bloc_registry';
import { AppNavigator } from '../navigation/app_navigator';
import { appRouteTable, type AppRouteNavigator } from '../navigation/app_route_table';
import type { RouteName } from '../navigation/routes';
import type { PageDocument } from '../platform/page_document/page_document';
import { AppShellProvider, type AppShell, type ViewPorts } from '../widgets/app_shell_context';
import { WithEnglishTexts } from './english_texts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;

/** A machine the screen looks up, and what the lookup gives (a scripted machine, as a rule). */
type BlocStandIn = readonly [kind: EventKind<AnyBloc>, bloc: AnyBloc];

export interface ScreenSetup {
  readonly blocs?: readonly BlocStandIn[];
  /** The route on top of the page stack, and its argument. */
  readonly route: RouteName;
  readonly args?: unknown;
  /** The platform services the screen asks for; the page document takes what it is told. */
  readonly ports?: Partial<ViewPorts>;
  /** More registrations, such as machines whose code loads on demand. */
  readonly register?: (registry: BlocRegistry) => void;
}

/** A page document that takes the language, the title and the focus the views set, and keeps nothing. */
const quietPage: PageDocument = {
  setLanguage: () => undefined,
  setTitle: () => undefined,
  rootElement: () => {
    throw new Error('a view test renders into its own container');
  },
  blurActiveElement: () => undefined,
  removeFontSample: () => undefined,
};

/** Renders `view` with its machines, its page stack and its services; gives the page stack too. */
export function renderScreen(view: ReactElement, { blocs = [], route, args, ports = {}, register }: ScreenSetup) {
  const registry = new BlocRegistry();
  for (const [kind, bloc] of blocs) registry.register(kind, () => bloc);
  register?.(registry);
  const navigator: AppRouteNavigator = new AppNavigator(appRouteTable, route, args);
  // A screen test gives only the services its screen asks for.
  const shell: AppShell = { navigator, ports: { pageDocument: quietPage, ...ports } as ViewPorts };
  const rendered = render(
    <BlocRegistryProvider registry={registry}>
      <AppShellProvider value={shell}>
        <WithEnglishTexts>{view}</WithEnglishTexts>
      </AppShellProvider>
    </BlocRegistryProvider>,
  );
  return { ...rendered, navigator };
}
