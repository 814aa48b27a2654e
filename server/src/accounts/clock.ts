// The accounts' rules read the server's one clock.
export { now, setClock } from '../clock'
