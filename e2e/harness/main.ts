/*
 * Publishes the scenarios as window.harness, for callers outside this module.
 */
import { scenarios } from './scenarios';

(window as unknown as { harness: typeof scenarios }).harness = scenarios;
