import { update } from '@/utils/update'

/** The automatic app-update check the home page starts 10 s after loading. */
export function runUpdateCheck(): void {
  void update()
}
