import { reactive } from 'vue';

/** Status-bar and navigation-bar heights, known once the device has reported (Android bars are 5 px taller). */
export const bars = reactive({ StatusBar: 0, CustomBar: 45 });

export function setBars(statusBar: number, platform: string) {
  bars.StatusBar = statusBar;
  bars.CustomBar = statusBar + (platform === 'android' ? 50 : 45);
}
