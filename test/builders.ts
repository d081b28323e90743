import type { User } from '../api/types';

/** A signed-in patient; override only what a test is about. */
export function aUser(overrides: Partial<User> = {}): User {
  return {
    id: 101,
    first_name: 'Thandi',
    last_name: 'Mokoena',
    email: 'thandi@example.org',
    photo: null,
    ...overrides,
  };
}
