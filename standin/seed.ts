/** The stand-in's seeded accounts; every answer about them is deterministic. */
export interface SeedAccount {
  email: string;
  /**
   * Tests sign in with these values written out, such as `manager-demo-1`, so changing one here
   * breaks them.
   */
  password: string;
  /**
   * A string, not a number: the managers have '1', the regional account '2' and the field scout
   * '3'.
   */
  role: string;
  status: string;
  name: string;
  label: string;
}

/**
 * The list below holds this same object, not a copy, so a change made through either is seen
 * through both.
 */
export const regionalAccount: SeedAccount = {
  email: 'uzbekistan.dashboard@qel.test',
  password: 'regional-demo-1',
  role: '2',
  status: '1',
  name: 'Uzbekistan Dashboard',
  label: 'regional',
};

import { fieldExtrasAccount } from './field_extras.ts';

export const seedAccounts: SeedAccount[] = [
  {
    email: 'manager@qel.test',
    password: 'manager-demo-1',
    role: '1',
    status: '1',
    name: 'Amina Karimova',
    label: 'farm manager',
  },
  {
    email: 'scout@qel.test',
    password: 'scout-demo-1',
    role: '3',
    status: '1',
    name: 'Jasur Tursunov',
    label: 'field scout',
  },
  regionalAccount,
  {
    email: 'bigfarm@qel.test',
    password: 'bigfarm-demo-1',
    role: '1',
    status: '1',
    name: 'Steppe Grain Holding',
    label: '5,000 fields',
  },
  {
    email: 'agronomist@qel.test',
    password: 'agronomist-demo-1',
    role: '1',
    status: '1',
    name: 'Dilnoza Rahimova',
    label: 'second manager',
  },
  fieldExtrasAccount,
];
