import type Dialog from '../views/dialog/dialog';
import type { ScreenClass } from './screen';

/** The screens loaded at start, in the order in which they are requested. */
export const VIEW_LIST = [
  'parameters',
  'logout',
  'infos',
  'select_customer',
  'list',
  'dialog',
  'poiDialog',
  'listNC',
  'listMat',
  'infosMat',
  'messages',
  'files',
  'map',
  'trajet',
  'entretiens',
  'listEntretien',
] as const;

export type ViewName = (typeof VIEW_LIST)[number];

type ScreenLoader = () => Promise<{ default: ScreenClass }>;

// Literal paths, so that the bundler gives each screen a chunk of its own.
const SCREEN_LOADERS: Record<ViewName, ScreenLoader> = {
  parameters: () => import('../views/parameters/parameters'),
  logout: () => import('../views/logout/logout'),
  infos: () => import('../views/infos/infos'),
  select_customer: () => import('../views/select_customer/select_customer'),
  list: () => import('../views/list/list'),
  dialog: () => import('../views/dialog/dialog'),
  poiDialog: () => import('../views/poiDialog/poiDialog'),
  listNC: () => import('../views/listNC/listNC'),
  listMat: () => import('../views/listMat/listMat'),
  infosMat: () => import('../views/infosMat/infosMat'),
  messages: () => import('../views/messages/messages'),
  files: () => import('../views/files/files'),
  map: () => import('../views/map/map'),
  trajet: () => import('../views/trajet/trajet'),
  entretiens: () => import('../views/entretiens/entretiens'),
  listEntretien: () => import('../views/listEntretien/listEntretien'),
};

/** The screens the shell itself makes instances of, by view name. */
interface ShellScreens {
  dialog: Dialog;
}

/** The classes of the screens that have arrived, by view name. */
const arrived = new Map<ViewName, ScreenClass>();

/**
 * A new instance of a screen that has arrived, for the shell, which reaches screens only through
 * here; null while its module is still on its way.
 */
export function openScreen<K extends keyof ShellScreens>(view: K): ShellScreens[K] | null {
  const Screen = arrived.get(view);
  return Screen ? (new Screen() as unknown as ShellScreens[K]) : null;
}

/** Records a screen's class as arrived (the loader does it for each screen it starts). */
export function screenArrived(view: ViewName, Screen: ScreenClass): void {
  arrived.set(view, Screen);
}

export class view_loader {
  private readonly _loaders: Record<ViewName, ScreenLoader>;

  /** Tests may pass loaders of their own to control the order in which screens arrive. */
  constructor(loaders: Record<ViewName, ScreenLoader> = SCREEN_LOADERS) {
    this._loaders = loaders;
  }

  /** Requests every screen; each one starts as soon as its module arrives, none waits for another. */
  load_views(): void {
    for (const view of VIEW_LIST) {
      this._loaders[view]().then(
        (module) => this._start(view, module.default),
        (error: unknown) => console.error(`Screen "${view}" could not be loaded`, error),
      );
    }
  }

  private _start(view: ViewName, Screen: ScreenClass): void {
    screenArrived(view, Screen);
    try {
      new Screen().init();
    } catch (error) {
      // One broken screen must not keep the others from starting.
      console.error(`Screen "${view}" failed to start`, error);
    }
  }
}
