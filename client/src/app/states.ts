/*
 * Lists the app's screens in one table and derives from it the typed state names, the full state
 * list, the lookup by name and the addresses. The table goes through `stateTable` once, while this
 * module loads, so a row that lacks its wrapper or names no tab throws at import instead of at a
 * later navigation. `href` climbs from a state to its wrappers through the `parent` filled in
 * there, which is why each row holds only its own part of the address. Apart from the login
 * screen, a row's class comes from a dynamic import that runs when `load` is called.
 */
import { LoginController } from '../accounts/login.controller';
import { StateDef, StateParams, StateRow, stateTable } from './state-table';
import { msg } from '../i18n/t.pipe';

/**
 * Every screen of the app. The Angular routes are derived from this table (see routes.ts);
 * code and tests speak of these names, never of paths. Defaults: see `StateRow`.
 */
const ROWS = {
  login: {
    url: '/login',
    template: 'templates/login',
    controller: 'LoginController',
    cache: false,
    loginRequired: false,
    title: msg('SIGN IN'),
    // Part of the main script: the first screen of a start without a session needs no second round
    // of scripts, and the screens after it find the components it shares with them (content,
    // header, buttons) already there.
    load: () => Promise.resolve(LoginController),
  },
  forgot: {
    url: '/forgot',
    template: 'templates/forgot-password',
    controller: 'ForgotPasswordController',
    cache: false,
    loginRequired: false,
    title: msg('FORGOT PASSWORD'),
    // The name picked from the module must be the class the `controller` text names; the text is
    // not checked by the compiler, but the state table's tests compare the two.
    load: () => import('../accounts/forgot-password.controller').then((m) => m.ForgotPasswordController),
  },
  onboarding: {
    url: '/onboarding',
    template: 'onBoardingTemplate',
    controller: 'OnBoardingController',
    cache: false,
    // Without `loginRequired: false` this screen needs a session, unlike the sign-in, password and
    // sign-up screens around it; without one the guard leads to `login`.
    load: () => import('../accounts/onboarding.controller').then((m) => m.OnBoardingController),
  },
  signup: {
    url: '/signup',
    template: 'templates/signup',
    controller: 'SignupController',
    loginRequired: false,
    title: msg('SIGN IN'),
    // No `cache: false` here, so the screen is kept with its model while it stays in its
    // container's history.
    load: () => import('../accounts/signup.controller').then((m) => m.SignupController),
  },
  settings: {
    url: '/settings',
    template: 'baseProfileTemplate',
    controller: 'UserSettingsController',
    cache: false,
    // Not marked abstract although it wraps the other settings screens. It has no `tabs` either,
    // so its children without a slot of their own share the single "wrapper" container.
    load: () => import('../accounts/user-settings.controller').then((m) => m.UserSettingsController),
  },
  'settings.list': {
    url: '/list',
    template: 'templates/settings',
    controller: null,
    cache: false,
    title: msg('Settings'),
    // With `controller: null` the class name is not compared in the tests. The about page comes
    // from the same module, so whichever of the two is loaded first brings the other along.
    load: () => import('../accounts/settings-pages').then((m) => m.SettingsList),
  },
  'settings.password': {
    url: '/password',
    template: 'templates/reset-password',
    controller: 'ResetPasswordController',
    cache: false,
    title: msg('Change Password'),
    load: () => import('../accounts/reset-password.controller').then((m) => m.ResetPasswordController),
  },
  'settings.language': {
    url: '/language',
    template: 'updateLanguageTemplate',
    controller: 'UpdateLanguageController',
    cache: false,
    title: msg('Change Language'),
    load: () => import('../accounts/update-language.controller').then((m) => m.UpdateLanguageController),
  },
  'settings.profile': {
    url: '/profile',
    template: 'templates/edit-profile',
    controller: 'EditProfileController',
    cache: false,
    title: msg('Edit Profile'),
    load: () => import('../accounts/edit-profile.controller').then((m) => m.EditProfileController),
  },
  'settings.feedback': {
    url: '/feedback',
    template: 'feedbackTemplate',
    controller: 'FeedbackController',
    cache: false,
    title: msg('Your Feedback'),
    load: () => import('../accounts/feedback.controller').then((m) => m.FeedbackController),
  },
  'settings.notifications': {
    url: '/notifications',
    template: 'templates/notification-settings',
    controller: 'NotificationSettingsController',
    title: msg('Notifications'),
    // The address starts with a tab's name, yet the wrapper has no tabs, so the slot is "wrapper"
    // and `tab` stays null. Kept in its history, unlike most of its neighbours.
    load: () => import('../accounts/notification-settings.controller').then((m) => m.NotificationSettingsController),
  },
  'settings.export': {
    url: '/export',
    template: 'templates/export-data',
    controller: 'ExportDataController',
    cache: false,
    title: msg('Export My Data'),
    load: () => import('../accounts/own-data.controllers').then((m) => m.ExportDataController),
  },
  'settings.leave': {
    url: '/leave',
    template: 'templates/leave',
    controller: 'LeaveController',
    cache: false,
    title: msg('Leave Moravel'),
    load: () => import('../accounts/own-data.controllers').then((m) => m.LeaveController),
  },
  'settings.about': {
    url: '/about',
    template: 'aboutTemplate',
    controller: null,
    loginRequired: false,
    title: msg('About'),
    // Access is read from each row by itself and not taken over from the wrapper: `settings` needs
    // a session, this row does not.
    load: () => import('../accounts/settings-pages').then((m) => m.AboutPage),
  },
  'profile-setup': {
    url: '/profile-setup',
    template: 'profileSetupTemplate',
    controller: 'ProfileSetupFrame',
    cache: false,
    abstract: true,
    title: msg('Profile Setup'),
    load: () => import('../accounts/profile-setup-frame').then((m) => m.ProfileSetupFrame),
  },
  'profile-setup.step-1': {
    url: '/step-1',
    template: 'templates/profile-setup',
    controller: 'ProfileSetupController',
    title: msg('Profile - 1/2'),
    // The guard sends a signed-in member here from the login screen when the user record is not
    // empty but `profile_exists` is not true. Renaming the state means changing the guard too.
    load: () => import('../accounts/profile-setup.controller').then((m) => m.ProfileSetupController),
  },
  'profile-setup.step-2': {
    url: '/step-2',
    template: 'templates/profile-setup-b',
    controller: 'ProfileSetupControllerB',
    title: msg('Profile - 2/2'),
    load: () => import('../accounts/profile-setup-b.controller').then((m) => m.ProfileSetupControllerB),
  },
  base: {
    url: '/base',
    template: 'templates/base',
    controller: 'BaseController',
    cache: false,
    abstract: true,
    // This wrapper, the tabs wrapper and the feed come from one module, so a start on the feed
    // needs one import for its three nested levels.
    load: () => import('./feed-start').then((m) => m.BaseController),
  },
  'base.home': {
    url: '/home',
    template: 'templates/home',
    controller: 'HomeController',
    cache: false,
    abstract: true,
    tabs: true,
    // `tabs` makes `stateTable` demand of each child either an address that starts with a tab's
    // name or a `viewSlot` of its own; a child with neither throws.
    load: () => import('./feed-start').then((m) => m.HomeController),
  },
  'base.home.feed': {
    url: '/feed',
    template: 'templates/home-feed',
    controller: 'FeedController',
    title: msg('Family Feed'),
    load: () => import('./feed-start').then((m) => m.FeedController),
  },
  'base.home.tree': {
    url: '/tree/:profileID',
    template: 'templates/home-tree',
    controller: 'TreeController',
    cache: false,
    title: msg('Family Circle'),
    /** The Tree tab opens the member's own circle. */
    tabParams: (member) => ({ profileID: member.profile?.id }),
    // A member with profile id 12 gets /base/home/tree/12; without a profile the id is undefined
    // and the part after the last slash stays empty. Removing `cache: false` alone would change
    // nothing, because the template is also listed in `NEVER_CACHED_TEMPLATES`.
    load: () => import('../family/tree.controller').then((m) => m.TreeController),
  },
  'base.home.map': {
    url: '/map',
    template: 'templates/home-map',
    controller: 'MapController',
    cache: false,
    title: msg('Family Diary'),
    load: () => import('../family/map.controller').then((m) => m.MapController),
  },
  'base.home.profile-details': {
    url: '/details/:profile_id',
    template: 'templates/profile-details',
    controller: 'ProfileDetailsController',
    viewSlot: 'home-map',
    title: msg('Details'),
    // "details" is no tab, so `viewSlot` is required; it places the screen in the map tab's
    // history. `profile.details` shows the same class outside the tabs, where it is built afresh
    // on each entry.
    load: () => import('../family/profile-details.controller').then((m) => m.ProfileDetailsController),
  },
  'base.home.calendar': {
    url: '/calendar',
    template: 'templates/home-calendar',
    controller: 'CalendarController',
    title: msg('Calendar'),
    load: () => import('../notifications/calendar.controller').then((m) => m.CalendarController),
  },
  'base.home.event': {
    url: '/event/:id/:type',
    template: 'templates/home-calendar-details',
    controller: 'FeedPostController',
    viewSlot: 'home-calendar',
    title: msg('Details'),
    // Same template and class as `base.home.post`; the separate row exists in the table with
    // another container, so this one opens within the calendar tab and the other within
    // notifications.
    load: () => import('../feed/feed-post.controller').then((m) => m.FeedPostController),
  },
  'base.home.notifications': {
    url: '/notifications',
    template: 'templates/home-notifications',
    controller: 'NotificationsController',
    title: msg('Notifications'),
    load: () => import('../notifications/notifications.controller').then((m) => m.NotificationsController),
  },
  'base.home.post': {
    url: '/post/:id/:type',
    template: 'templates/home-calendar-details',
    controller: 'FeedPostController',
    viewSlot: 'home-notifications',
    title: msg('Details'),
    load: () => import('../feed/feed-post.controller').then((m) => m.FeedPostController),
  },
  profile: {
    url: '/profile',
    template: 'baseProfileTemplate',
    controller: 'BaseProfileController',
    cache: false,
    abstract: true,
    // Lies outside `base`, so going from a tab to one of its screens starts a new history and the
    // tab screen is remembered for the way back.
    load: () => import('../family/base-profile.controller').then((m) => m.BaseProfileController),
  },
  'profile.home': {
    url: '/home/:profile_id',
    template: 'templates/profile',
    controller: 'ProfileController',
    cache: false,
    title: msg('Profile'),
    load: () => import('../family/profile.controller').then((m) => m.ProfileController),
  },
  'profile.details': {
    url: '/details/:profile_id',
    template: 'templates/profile-details',
    controller: 'ProfileDetailsController',
    cache: false,
    title: msg('Details'),
    load: () => import('../family/profile-details.controller').then((m) => m.ProfileDetailsController),
  },
  'profile.albums': {
    url: '/albums/:profile_id',
    template: 'listAlbumsTemplate',
    controller: 'ListAlbumController',
    cache: false,
    title: msg('My Albums'),
    load: () => import('../media/list-album.controller').then((m) => m.ListAlbumController),
  },
  'profile.images': {
    url: '/images/:albumId',
    template: 'imagesListTemplate',
    controller: 'ListImagesController',
    cache: false,
    title: msg('Images'),
    // The placeholder is `albumId`, not the `profile_id` of the neighbouring rows. A wrong key
    // raises no error: `href` ignores it and gives /profile/images/ with nothing at the end.
    load: () => import('../media/list-images.controller').then((m) => m.ListImagesController),
  },
  'image-list': {
    url: '/image-list/:albumId/:imageId',
    template: 'templates/image-slidebox',
    controller: 'ImageListController',
    cache: false,
    // Only a dot makes a wrapper, so the hyphenated name is a root state: it has no parent and
    // shows in the page's root container.
    load: () => import('../media/image-list.controller').then((m) => m.ImageListController),
  },
  add: {
    url: '/add',
    template: 'addToFeedTemplate',
    controller: 'AddToFeedController',
    cache: false,
    abstract: true,
    load: () => import('../feed/add-to-feed.controller').then((m) => m.AddToFeedController),
  },
  'add.text': {
    url: '/text',
    template: 'addTextPostTemplate',
    controller: 'TextPostController',
    title: msg('Create a post'),
    load: () => import('../feed/text-post.controller').then((m) => m.TextPostController),
  },
  'add.event': {
    url: '/event',
    template: 'addEventPostTemplate',
    controller: 'CreateEventsController',
    title: msg('Create an event'),
    load: () => import('../feed/create-events.controller').then((m) => m.CreateEventsController),
  },
  'add.create-album': {
    url: '/album-create',
    template: 'createAlbumPostTemplate',
    controller: 'CreateAlbumController',
    title: msg('Create an album'),
    // Name and address differ: `add.create-album` is reached at /add/album-create, so neither can
    // be worked out from the other without the table.
    load: () => import('../feed/create-album.controller').then((m) => m.CreateAlbumController),
  },
  'add.select-album': {
    url: '/album-list',
    template: 'selectAlbumPostTemplate',
    controller: 'SelectAlbumController',
    cache: false,
    title: msg('Select an Album'),
    load: () => import('../feed/select-album.controller').then((m) => m.SelectAlbumController),
  },
  'add.add-images': {
    url: '/images',
    template: 'addImagesPostTemplate',
    controller: 'AddImagesController',
    cache: false,
    title: msg('Add Images'),
    load: () => import('../feed/add-images.controller').then((m) => m.AddImagesController),
  },
} satisfies Record<string, StateRow>;

/** Every state's name, typed by the table's own keys. */
export type StateName = keyof typeof ROWS;

/**
 * Keeps the order in which the rows are written. The tests rely on it when they list the tab roots
 * from feed to notifications.
 */
export const STATES: readonly StateDef<StateName>[] = stateTable<StateName>(ROWS);

export const STATE_NAMES: readonly StateName[] = STATES.map((state) => state.name);

/** Where an address that matches no state leads. */
export const DEFAULT_STATE: StateName = 'login';

/**
 * The type alone is no guarantee at run time: the guard casts a name out of route data, so an
 * unknown one ends here with an error instead of an undefined state further on.
 */
export function stateByName(name: StateName): StateDef<StateName> {
  const state = STATES.find((s) => s.name === name);
  if (!state) throw new Error(`Unknown state ${name}`);
  return state;
}

/** The address of a state: the wrappers' parts followed by its own, parameters filled in. */
export function href(name: StateName, params: StateParams = {}): string {
  const chain: StateDef<StateName>[] = [];
  // Adding each wrapper at the front puts the outermost first: `base.home.tree` gives base,
  // base.home, base.home.tree. The loop ends because every parent's name is shorter and a root
  // state's parent is null.
  for (let n: StateName | null = name; n; n = stateByName(n).parent) chain.unshift(stateByName(n));
  // With `profileID` 12 the parts /base, /home and /tree/:profileID join to /base/home/tree/12.
  // Null, undefined and absent values become empty text, while 0 is kept as "0". Encoding turns a
  // slash inside a value into %2F, so a value cannot add a part to the address. Placeholder names
  // may hold letters and underscores only; a digit or hyphen would end the match early.
  return chain
    .map((state) =>
      state.url.replace(/:([A-Za-z_]+)/g, (_, key: string) => encodeURIComponent(String(params[key] ?? ''))),
    )
    .join('');
}
