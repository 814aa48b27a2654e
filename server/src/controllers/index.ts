import type { Controller } from '../types'
import { Regist } from './Regist'
import { User } from './User'
import { sendtel } from './sendtel'
import { Index } from './IndexController'
import { Product } from './Product'
import { Store } from './Store'
import { Order as OrderWorker } from './OrderWorker'
import { Order as OrderMember } from './OrderMember'
import { ProductOrders } from './ProductOrders'
import { Regions } from './Regions'
import { Cart } from './Cart'
import { Group } from './Group'
import { Order as OrderPay } from './Order'

// One line per controller module.
export const controllers: readonly Controller[] = [Regist, User, sendtel, Index, Product, Store, OrderWorker, OrderMember, ProductOrders, Regions, Cart, Group, OrderPay]
