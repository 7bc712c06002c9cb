import { EventBus } from './EventBus';

/** The app-wide event bus, shared by every subsystem for the life of the page. */
export const eventBus = new EventBus();
