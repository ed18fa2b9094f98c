import { storeDetailsAddress } from '../app/settings';
import { platform } from '../platform/platform';

/** Hands a target to another app; with none that can open it, it fails with "Could not launch ". */
export async function openOutside(target: string): Promise<void> {
  const launcher = platform().launcher;
  if (!(await launcher.canLaunch(target))) throw new Error(`Could not launch ${target}`);
  await launcher.launch(target);
}

export const SHARE_SUBJECT = 'Learn Quarnelle';

/** Shares the store address; the outcome (shared, cancelled, unsupported) is ignored on purpose. */
export function shareApp(): void {
  platform()
    .share.share(storeDetailsAddress(), SHARE_SUBJECT)
    .catch(() => {});
}
