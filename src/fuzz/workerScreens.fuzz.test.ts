/*
 * Registers the same fuzz suite over the page table with a worker's storage.
 */
import { fuzzEveryScreen, WORKER_STORAGE } from './screenFuzz'

fuzzEveryScreen('a worker', WORKER_STORAGE)
