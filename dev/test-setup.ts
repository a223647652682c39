/*
 * Runs ahead of each spec file, as a Vitest setup file.
 */
import { quietExpectedRefusals } from '../test-support/quiet-refusals';

quietExpectedRefusals();
