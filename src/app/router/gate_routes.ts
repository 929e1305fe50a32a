// The gate routes the redirect sends people to, with the pages nested over them. Like the page
// table, this is the one place where a gate route is pointed at its screen.
import { type PageScreen, type RouteArgs, screen } from './page_screen';

/**
 * One gate page with whatever is stacked over it. lightMatch in app_routing.ts walks these entries
 * and compares the browser's path exactly, first with the entry's own path, then with entry path,
 * slash and child path joined. A child path therefore has no leading slash: '/login' and 'email'
 * make '/login/email', while '/email' would make '/login//email' and match nothing there.
 */
export interface GateEntry {
  /**
   * Absolute, with its leading slash and without query or closing slash, since the light router
   * compares it as a plain string with the URL's pathname.
   */
  readonly path: string;
  /**
   * For a match on a child page the light router loads this screen together with the child's and
   * shows nothing new until both have come. '/login/email' thus waits for the login screen too,
   * and a failure of either one fails the navigation.
   */
  readonly screen: PageScreen;
  /**
   * Required, so a new entry has to decide; of the routes below only '/starting' says false.
   */
  readonly fade: boolean;
  /** Plain pages stacked over this one, by their path below it. */
  readonly children?: readonly { readonly path: string; readonly screen: PageScreen }[];
}

/**
 * Shared by the e-mail sign-in and forgot-password pages. It depends on the query outliving every
 * redirect on the way, as in '/login/email?email=ada%40x.ng', which is why a kept or redirected
 * location must be the whole one and not just the path.
 */
const email = (args: RouteArgs) => ({ email: args.query.get('email') });

/** The first screen of every run; start-up begins loading it before anything else. */
export const startingScreen: PageScreen = screen(
  'StartingScreen',
  () => import('../splash/starting_screen').then((m) => m.StartingScreen),
  () => ({}),
);

/**
 * Each fixed gate page authRedirect can answer with, such as '/update' or '/nowhere', needs its
 * entry here; only home and the place the app locked at lie outside. Paths are also spelled out in
 * authRedirect and in lightPaths, so a rename has to reach them too: a light path without an entry
 * matches nothing and goes to the app router. Paths must be unique, as the first match wins.
 * Screens are imported inside functions, so reading this table loads none of their code.
 */
export const gateRoutes: readonly GateEntry[] = [
  { path: '/starting', fade: false, screen: startingScreen },
  {
    path: '/intro',
    fade: true,
    screen: screen(
      'VelmoWelcomeScreen',
      () => import('../../features/intro/ui/velmo_welcome_screen').then((m) => m.VelmoWelcomeScreen),
      () => ({ replay: false, onClose: null }),
    ),
  },
  {
    path: '/login',
    fade: true,
    screen: screen(
      'LoginScreen',
      () => import('../../features/auth/ui/login_screen').then((m) => m.LoginScreen),
      () => ({}),
    ),
    children: [
      {
        path: 'email',
        screen: screen(
          'EmailSignInScreen',
          () => import('../../features/auth/ui/email_sign_in_screen').then((m) => m.EmailSignInScreen),
          email,
        ),
      },
      {
        path: 'two-factor',
        screen: screen(
          'TwoFactorScreen',
          () => import('../../features/auth/ui/two_factor_screen').then((m) => m.TwoFactorScreen),
          () => ({}),
        ),
      },
      {
        path: 'signup',
        screen: screen(
          'SignupScreen',
          () => import('./rare_screens').then((m) => m.signupScreen()),
          () => ({}),
        ),
      },
      {
        path: 'join',
        screen: screen(
          'JoinScreen',
          () => import('./rare_screens').then((m) => m.joinScreen()),
          () => ({}),
        ),
      },
      {
        path: 'confirm-email',
        screen: screen(
          'ConfirmEmailScreen',
          () => import('./rare_screens').then((m) => m.confirmEmailScreen()),
          () => ({}),
        ),
      },
      {
        path: 'invitation',
        screen: screen(
          'InvitationChoiceScreen',
          () => import('./rare_screens').then((m) => m.invitationChoiceScreen()),
          () => ({}),
        ),
      },
      {
        path: 'forgot-password',
        screen: screen(
          'ForgotPasswordScreen',
          () => import('../../features/auth/ui/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
          email,
        ),
      },
    ],
  },
  {
    path: '/locked',
    fade: true,
    screen: screen(
      'LockScreen',
      () => import('../../features/auth/ui/lock_screen').then((m) => m.LockScreen),
      () => ({}),
    ),
  },
  {
    path: '/welcome',
    fade: true,
    screen: screen(
      'WelcomeSetupScreen',
      () => import('./rare_screens').then((m) => m.welcomeSetupScreen()),
      () => ({}),
    ),
  },
  {
    path: '/choose-business',
    fade: true,
    screen: screen(
      'ChooseBusinessScreen',
      () => import('../../features/auth/ui/choose_business_screen').then((m) => m.ChooseBusinessScreen),
      () => ({}),
    ),
  },
  {
    path: '/blocked',
    fade: true,
    screen: screen(
      'BlockedScreen',
      () => import('./rare_screens').then((m) => m.blockedScreen()),
      () => ({}),
    ),
    children: [
      {
        path: 'delete-account',
        screen: screen(
          'DeleteAccountScreen',
          () => import('./rare_screens').then((m) => m.deleteAccountScreen()),
          () => ({}),
        ),
      },
    ],
  },
  {
    path: '/nowhere',
    fade: true,
    screen: screen(
      'NowhereToWorkScreen',
      () => import('./rare_screens').then((m) => m.nowhereToWorkScreen()),
      () => ({}),
    ),
    children: [
      {
        path: 'new',
        screen: screen(
          'AddBusinessScreen',
          () => import('./rare_screens').then((m) => m.addBusinessScreen()),
          () => ({}),
        ),
      },
    ],
  },
  {
    path: '/update',
    fade: true,
    screen: screen(
      'UpdateRequiredScreen',
      () => import('./rare_screens').then((m) => m.updateRequiredScreen()),
      () => ({}),
    ),
  },
  {
    path: '/choose-password',
    fade: true,
    screen: screen(
      'ChoosePasswordScreen',
      () => import('./rare_screens').then((m) => m.choosePasswordScreen()),
      () => ({}),
    ),
  },
];
