import { useListenable } from '@core/utils/use_listenable';
import { AppColors } from './app_colors';

/**
 * The one way a view reads the palette: it subscribes the calling view to palette swaps, so the view
 * recolours even when a memoised parent does not re-render it. Every component that reads `AppColors`
 * while rendering calls this first.
 */
export function useAppColors(): typeof AppColors {
  useListenable(AppColors.listenable);
  return AppColors;
}
