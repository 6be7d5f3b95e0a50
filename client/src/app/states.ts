import { StateDef, StateName, ViewSlot } from './state-table';

const pending = () => import('./pending-screen.component').then((m) => m.PendingScreenComponent);
const frame = () => import('./frame.component').then((m) => m.FrameComponent);

interface Row {
  url: string;
  template: string;
  controller: string | null;
  abstract?: boolean;
  cache?: boolean;
  loginRequired: boolean;
  viewSlot: ViewSlot;
  title?: string;
  load: StateDef['load'];
}

/**
 * Every screen of the app. The Angular routes are derived from this table (see routes.ts);
 * code and tests speak of these names, never of paths.
 */
const ROWS: Record<StateName, Row> = {
  login: { url: '/login', template: 'templates/login', controller: 'LoginController', cache: false, loginRequired: false, viewSlot: 'root', title: 'SIGN IN', load: pending },
  forgot: { url: '/forgot', template: 'templates/forgot-password', controller: 'ForgotPasswordController', cache: false, loginRequired: false, viewSlot: 'root', title: 'FORGOT PASSWORD', load: pending },
  onboarding: { url: '/onboarding', template: 'onBoardingTemplate', controller: 'OnBoardingController', cache: false, loginRequired: true, viewSlot: 'root', load: pending },
  signup: { url: '/signup', template: 'templates/signup', controller: 'SignupController', cache: true, loginRequired: false, viewSlot: 'root', title: 'SIGN IN', load: pending },
  settings: { url: '/settings', template: 'baseProfileTemplate', controller: 'UserSettingsController', cache: false, loginRequired: true, viewSlot: 'root', load: frame },
  'settings.list': { url: '/list', template: 'templates/settings', controller: null, cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'Settings', load: pending },
  'settings.password': { url: '/password', template: 'templates/reset-password', controller: 'ResetPasswordController', cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'Change Password', load: pending },
  'settings.language': { url: '/language', template: 'updateLanguageTemplate', controller: 'UpdateLanguageController', cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'Change Language', load: pending },
  'settings.profile': { url: '/profile', template: 'templates/edit-profile', controller: 'EditProfileController', cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'Edit Profile', load: pending },
  'settings.feedback': { url: '/feedback', template: 'feedbackTemplate', controller: 'FeedbackController', cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'Your Feedback', load: pending },
  'settings.about': { url: '/about', template: 'aboutTemplate', controller: null, cache: true, loginRequired: false, viewSlot: 'wrapper', title: 'About', load: pending },
  'profile-setup': { url: '/profile-setup', template: 'profileSetupTemplate', controller: 'ProfileSetupController', abstract: true, cache: false, loginRequired: true, viewSlot: 'root', title: 'Profile Setup', load: frame },
  'profile-setup.step-1': { url: '/step-1', template: 'templates/profile-setup', controller: 'ProfileSetupController', cache: true, loginRequired: true, viewSlot: 'wrapper', title: 'Profile - 1/2', load: pending },
  'profile-setup.step-2': { url: '/step-2', template: 'templates/profile-setup-b', controller: 'ProfileSetupControllerB', cache: true, loginRequired: true, viewSlot: 'wrapper', title: 'Profile - 2/2', load: pending },
  base: { url: '/base', template: 'templates/base', controller: 'BaseController', abstract: true, cache: false, loginRequired: true, viewSlot: 'root', load: () => import('./base.controller').then((m) => m.BaseController) },
  'base.home': { url: '/home', template: 'templates/home', controller: 'HomeController', abstract: true, cache: false, loginRequired: true, viewSlot: 'wrapper', load: () => import('./home.controller').then((m) => m.HomeController) },
  'base.home.feed': { url: '/feed', template: 'templates/home-feed', controller: 'FeedController', cache: true, loginRequired: true, viewSlot: 'home-feed', title: 'Family Feed', load: pending },
  'base.home.tree': { url: '/tree/:profileID', template: 'templates/home-tree', controller: 'TreeController', cache: false, loginRequired: true, viewSlot: 'home-tree', title: 'Family Circle', load: pending },
  'base.home.map': { url: '/map', template: 'templates/home-map', controller: 'MapController', cache: false, loginRequired: true, viewSlot: 'home-map', title: 'Family Diary', load: pending },
  'base.home.profile-details': { url: '/details/:profile_id', template: 'templates/profile-details', controller: 'ProfileDetailsController', cache: true, loginRequired: true, viewSlot: 'home-map', title: 'Details', load: pending },
  'base.home.calendar': { url: '/calendar', template: 'templates/home-calendar', controller: 'CalendarController', cache: true, loginRequired: true, viewSlot: 'home-calendar', title: 'Calendar', load: pending },
  'base.home.event': { url: '/event/:id/:type', template: 'templates/home-calendar-details', controller: 'FeedPostController', cache: true, loginRequired: true, viewSlot: 'home-calendar', title: 'Details', load: pending },
  'base.home.notifications': { url: '/notifications', template: 'templates/home-notifications', controller: 'NotificationsController', cache: true, loginRequired: true, viewSlot: 'home-notifications', title: 'Notifications', load: pending },
  'base.home.post': { url: '/post/:id/:type', template: 'templates/home-calendar-details', controller: 'FeedPostController', cache: true, loginRequired: true, viewSlot: 'home-notifications', title: 'Details', load: pending },
  profile: { url: '/profile', template: 'baseProfileTemplate', controller: 'BaseProfileController', abstract: true, cache: false, loginRequired: true, viewSlot: 'root', load: frame },
  'profile.home': { url: '/home/:profile_id', template: 'templates/profile', controller: 'ProfileController', cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'Profile', load: pending },
  'profile.details': { url: '/details/:profile_id', template: 'templates/profile-details', controller: 'ProfileDetailsController', cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'Details', load: pending },
  'profile.albums': { url: '/albums/:profile_id', template: 'listAlbumsTemplate', controller: 'ListAlbumController', cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'My Albums', load: pending },
  'profile.images': { url: '/images/:albumId', template: 'imagesListTemplate', controller: 'ListImagesController', cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'Images', load: pending },
  'image-list': { url: '/image-list/:albumId/:imageId', template: 'templates/image-slidebox', controller: 'ImageListController', cache: false, loginRequired: true, viewSlot: 'root', load: pending },
  add: { url: '/add', template: 'addToFeedTemplate', controller: 'AddToFeedController', abstract: true, cache: false, loginRequired: true, viewSlot: 'root', load: frame },
  'add.text': { url: '/text', template: 'addTextPostTemplate', controller: 'TextPostController', cache: true, loginRequired: true, viewSlot: 'wrapper', title: 'Create a post', load: pending },
  'add.event': { url: '/event', template: 'addEventPostTemplate', controller: 'CreateEventsController', cache: true, loginRequired: true, viewSlot: 'wrapper', title: 'Create an event', load: pending },
  'add.create-album': { url: '/album-create', template: 'createAlbumPostTemplate', controller: 'CreateAlbumController', cache: true, loginRequired: true, viewSlot: 'wrapper', title: 'Create an album', load: pending },
  'add.select-album': { url: '/album-list', template: 'selectAlbumPostTemplate', controller: 'SelectAlbumController', cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'Select an Album', load: pending },
  'add.add-images': { url: '/images', template: 'addImagesPostTemplate', controller: 'AddImagesController', cache: false, loginRequired: true, viewSlot: 'wrapper', title: 'Add Images', load: pending },
};

export const STATES: readonly StateDef[] = Object.entries(ROWS).map(([name, row]) => ({
  name,
  url: row.url,
  template: row.template,
  controller: row.controller,
  abstract: row.abstract ?? false,
  cache: row.cache ?? true,
  access: { loginRequired: row.loginRequired },
  viewSlot: row.viewSlot,
  title: row.title,
  load: row.load,
}));

export const DEFAULT_ADDRESS = '/login';

export function stateByName(name: string): StateDef {
  const state = STATES.find((s) => s.name === name);
  if (!state) throw new Error(`Unknown state ${name}`);
  return state;
}
