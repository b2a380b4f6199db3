import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the app's root with the toolkit, which draws it at once. */
export function registerRoot(component: ComponentType): void {
  registerRootComponent(component);
}

/** Routes whose screens the page already shows, drawn before the app ran: none on a phone. */
export function drawnRoutes(): string[] {
  return [];
}

/** Called once the root's tree is in place: nothing to do where the toolkit drew it at once. */
export function rootTreeReady(): void {}

/** Called once every screen is loaded: a phone keeps no offline copy of its own. */
export function appSettled(): void {}
