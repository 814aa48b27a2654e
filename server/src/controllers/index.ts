import type { Controller } from '../types'
import { Regist } from './Regist'
import { User } from './User'
import { sendtel } from './sendtel'
import { Index } from './IndexController'
import { Product } from './Product'
import { Store } from './Store'
import { Cart } from './Cart'
import { Group } from './Group'
import { Order } from './Order'

// One line per controller module.
export const controllers: readonly Controller[] = [Regist, User, sendtel, Index, Product, Store, Order, Cart, Group]
