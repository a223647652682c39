import { quietExpectedRefusals } from '../src/testing/quiet-refusals';

quietExpectedRefusals();
