import type { NoticeOptions, NoticeText } from '../ui/useTransientNotice';

/** What a section of the settings page shares with the page around it. */
export interface SettingsSectionProps {
  /** The page's one bottom notice. */
  readonly showNotice: (text: NoticeText, options?: NoticeOptions) => void;
  /** Read by awaited actions: answers that arrive while another tab is in front show no notice. */
  readonly isShown: { readonly current: boolean };
}
