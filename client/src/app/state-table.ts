import { Type } from '@angular/core';

/** The named containers that show screens: the page root, the wrapper's single one, or a home tab. */
export type ViewSlot =
  'root' | 'wrapper' | 'home-feed' | 'home-tree' | 'home-map' | 'home-calendar' | 'home-notifications';

export type ComponentLoader = () => Promise<Type<unknown>>;

/** One screen state: its dotted name says its wrapper; its address part is appended to the wrapper's. */
export interface StateDef {
  readonly name: string;
  readonly url: string;
  /** The template file under `templates/` (without extension) or the inline template id. */
  readonly template: string;
  /** The controller class; null when the state shares its wrapper's model. */
  readonly controller: string | null;
  readonly abstract: boolean;
  readonly cache: boolean;
  readonly access: { readonly loginRequired: boolean };
  readonly viewSlot: ViewSlot;
  /** Navigation bar title shown by the wrapper. */
  readonly title?: string;
  readonly load: ComponentLoader;
}

export type StateName = (typeof STATE_NAMES)[number];

/** Parent state name: the part before the last dot; null for root states. */
export function parentOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(0, dot);
}

export const STATE_NAMES = [
  'login',
  'forgot',
  'onboarding',
  'signup',
  'settings',
  'settings.list',
  'settings.password',
  'settings.language',
  'settings.profile',
  'settings.feedback',
  'settings.about',
  'profile-setup',
  'profile-setup.step-1',
  'profile-setup.step-2',
  'base',
  'base.home',
  'base.home.feed',
  'base.home.tree',
  'base.home.map',
  'base.home.profile-details',
  'base.home.calendar',
  'base.home.event',
  'base.home.notifications',
  'base.home.post',
  'profile',
  'profile.home',
  'profile.details',
  'profile.albums',
  'profile.images',
  'image-list',
  'add',
  'add.text',
  'add.event',
  'add.create-album',
  'add.select-album',
  'add.add-images',
] as const;
