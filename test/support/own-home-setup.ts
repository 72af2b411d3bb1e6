// Run before every test file: the file's whole process, and the programs and browsers it starts,
// live in a home of their own.
import { afterAll } from 'vitest';
import { useOwnHome } from './own-home.ts';

afterAll(useOwnHome());
