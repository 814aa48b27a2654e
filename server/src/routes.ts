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
import { PointProduct } from './PointProduct'
import { PointCart } from './PointCart'
import { PointOrder } from './PointOrder'

// One line per controller module.
export const controllers: readonly Controller[] = [Regist, User, sendtel, Index, Product, Store, Order, Cart, Group, PointProduct, PointCart, PointOrder]
