/*
 * Checks the running server against the contract, endpoint by endpoint. The example maps are
 * merged into one, a first test demands an example for each endpoint, and the generated tests then
 * prepare, send and verify one call each. One app and its database serve the whole run, so changes
 * made by an earlier call are visible to later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, endpointKey } from '../../contract/index'
import { problems, type Endpoint } from '../../contract/schema'
import { build, post, sessionFor } from './helpers'

import { M } from './contract-examples/types'
import { examples as account } from './contract-examples/account'
import { examples as catalogue } from './contract-examples/catalogue'
import { examples as ordering } from './contract-examples/ordering'
import { examples as orders } from './contract-examples/orders'
import { examples as worker } from './contract-examples/worker'
import { examples as mall } from './contract-examples/mall'
import { examples as points } from './contract-examples/points'
import { examples as earnings } from './contract-examples/earnings'
import { examples as wallet } from './contract-examples/wallet'
import { examples as group } from './contract-examples/group'
import { examples as referral } from './contract-examples/referral'

/**
 * On a repeated key the later map silently wins, so keep keys unique across the maps.
 */
const EXAMPLES = { ...account, ...catalogue, ...ordering, ...orders, ...worker, ...mall, ...points, ...earnings, ...wallet, ...group, ...referral }

/**
 * The side chooses the entry script in the path; the same action name may exist on both.
 */
const interfaceOf = (e: Endpoint) => (e.side === 'member' ? 'api.php' : 'store.php')

describe('contract', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it('every endpoint of the contract has an example call', () => {
    // Listing the missing keys makes the failure name them.
    const missing = ENDPOINTS.map(endpointKey).filter((k) => !(k in EXAMPLES))
    expect(missing).toEqual([])
  })

  // The table is built while tests are collected, before the app exists, so it may use only the
  // contract.
  describe.each(ENDPOINTS.map((e) => [endpointKey(e), e] as const))('%s', (key, e) => {
    it('answers code 200 with a reply that fits the contract strictly', async () => {
      const example = EXAMPLES[key]
      if (!example) throw new Error(`no example for ${key}`)
      // Preparation comes before the session, because it may create the member who signs in, as
      // the plan purchase does.
      const params = typeof example.params === 'function' ? await example.params(app) : example.params
      const token = sessionFor(app, Number(example.as ?? M))
      const answer = await post(app, `/${interfaceOf(e)}/${e.name}`, params, { token })
      // The server's message is shown when the code differs.
      expect(answer.code, String(answer.message)).toBe(200)
      expect(problems(e.reply, answer.data)).toEqual([])
    })
  })
})
