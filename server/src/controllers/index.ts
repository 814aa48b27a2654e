import type { Controller } from '../types'
import { Regist } from './Regist'
import { User } from './User'

// One line per controller module.
export const controllers: readonly Controller[] = [Regist, User]
