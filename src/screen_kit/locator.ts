import { Locator } from '@/core/locator';

/**
 * The app-wide service registry, which every view-model asks for its services. The start-up
 * fills it (`setupLocator` in src/app/app.locator.ts); tests fill it with fakes.
 */
export const locator = new Locator();
