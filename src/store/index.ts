import { defineStore } from 'pinia'

export const NORMAL_FONT_SIZE = 15
export const LARGE_FONT_SIZE = 21.6

export const useStore = defineStore('app', {
  state: () => ({
    /** root font size of every page that scales with the large-font mode */
    rootFontSize: NORMAL_FONT_SIZE,
  }),
  actions: {
    SET_ROOT_FONT_SIZE(size: number) {
      this.rootFontSize = size
    },
  },
})
