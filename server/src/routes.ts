import type { Controller } from './http/types'
import { Regist } from './accounts/registRoutes'
import { User } from './accounts/userRoutes'
import { sendtel } from './accounts/sendtelRoutes'
import { Index } from './catalogue/indexRoutes'
import { Product } from './catalogue/productRoutes'
import { Store } from './worker/routes'
import { Cart } from './ordering/cartRoutes'
import { Group } from './group/buyRoutes'
import { Order } from './orders/routes'
import { PointProduct } from './mall/productRoutes'
import { PointCart } from './mall/cartRoutes'
import { PointOrder } from './mall/orderRoutes'

// One line per controller module.
export const controllers: readonly Controller[] = [Regist, User, sendtel, Index, Product, Store, Order, Cart, Group, PointProduct, PointCart, PointOrder]
