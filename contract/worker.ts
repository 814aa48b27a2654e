/** worker endpoints. */
export {}
