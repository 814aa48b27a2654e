/*
 * Registers the shared fuzz suite over the page table with a member's storage.
 */
import { fuzzEveryScreen, MEMBER_STORAGE } from './screenFuzz'

fuzzEveryScreen('a member', MEMBER_STORAGE)
