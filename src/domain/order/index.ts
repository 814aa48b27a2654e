/** Service orders as every screen of both identities sees them: statuses, actions, the change signal. */
export * from './status'
export * from './actions'
export * from './workerCard'
export { watchOrderChanges, type OrderChanges } from './changes'
