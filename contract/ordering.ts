/** ordering endpoints. */
export {}
