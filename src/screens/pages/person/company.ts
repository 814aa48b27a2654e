import type { ScreenContext } from '@/app/context'
import { NO_REGION, pickRegion, regionText, type RegionState } from '@/domain/region'
import { addcompany } from '@contract/account'
import { createTapLock } from '@/tools/tapLock'

/** The fields of the hub's state the branch-company dialog works on. */
export interface CompanyState extends RegionState {
  service_flag: boolean
  area: string
}

/** The branch-company dialog: a district picked from the region tree, then applied for. */
export function createCompanyDialog({ tool, platform, app }: ScreenContext, state: CompanyState, reload: () => Promise<boolean>) {
  const { feedback, log } = platform
  const lock = createTapLock()

  function close() {
    state.service_flag = false
    state.province_one = { ...NO_REGION }
    state.city_one = { ...NO_REGION }
    state.area_one = { ...NO_REGION }
    state.area = ''
  }

  return {
    open() {
      state.service_flag = true
    },
    close,
    pick(value: unknown) {
      const found = pickRegion(tool, log, state, value)
      if (found) state.area = regionText(found)
    },
    /** A repeat tap while the application is under way would apply twice. */
    save: () =>
      lock.run(async () => {
        if (!state.area) return feedback.toast({ title: '请设置分公司所在地区', icon: 'none' })
        const reply = await tool.call(addcompany, {
          memberId: app.userId(),
          province_id: state.province_one.area_id,
          city_id: state.city_one.area_id,
          area_id: state.area_one.area_id,
        })
        if (!reply) return
        close()
        await reload()
      }),
  }
}
