/*
 * Renders the field list page from a MyFieldsController that one screen instance keeps for its
 * whole life. Services from the scope go into the controller together with three callbacks that
 * open the edit sheet and the two delete confirmations. Each change the controller reports
 * re-renders the screen, which reads search, sort, filter and menu state back from it and sends
 * user input to its methods. The controller is started in a mount effect and disposed in that
 * effect's cleanup. The small components at the end draw menu entries, section captions and filter
 * chips, and hold no state of their own.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Badge,
  Box,
  Button,
  Chip,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import TuneRounded from '@mui/icons-material/TuneRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import DirectionsOutlined from '@mui/icons-material/DirectionsOutlined';
import CompareOutlined from '@mui/icons-material/CompareOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import { UrlLauncher } from '@core/platform/url_launcher';
import { useAppNavigator } from '@core/router/navigation_context';
import { useBackCloses } from '@core/router/use_back_closes';
import { useScope, useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { WindowedList } from '@core/widgets/windowed_list';
import type { FieldRecord } from '@data/models/field_record';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldsProvider } from '@data/providers/fields_provider';
import { AppShell } from '@features/shell';
import { allCrops, fieldSortLabels, fieldSorts, withoutCrop } from '../field_list_filter';
import { fieldTotalsText, MyFieldsController } from '../providers/my_fields_controller';
import { confirmDeleteAllFields } from '../widgets/delete_all_fields_dialog';
import { confirmDeleteField } from '../widgets/delete_field_dialog';
import { EmptyCard, FieldCard, fieldCardHeight, LoadFailedCard } from '../widgets/field_card';
import { FieldsSkeleton } from '../widgets/fields_skeleton';
import { SearchField } from '@core/widgets/search_field';

/** A card and the 10 between cards. */
const _rowHeight = fieldCardHeight + 10;

/**
 * Schedules a callback for the next animation frame and returns its cancel function; the
 * controller receives it through start. Cancelling after the frame has run does no harm, because
 * cancelAnimationFrame ignores a handle that has already fired.
 */
function _nextFrame(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/** The signed-in user's fields: totals, search, sort and crop filter, one card per field. */
export function MyFieldsScreen() {
  useAppColors();
  const scope = useScope();
  const fields = useService(FieldsProvider);
  const active = useService(ActiveFieldProvider);
  const launcher = useService(UrlLauncher);
  const nav = useAppNavigator();
  // The initialiser runs on the first render only, so search text, filters and the open menu
  // survive re-renders. It also means that services or a scope that changed later would not reach
  // this controller.
  const [page] = useState(
    () =>
      new MyFieldsController(fields, active, nav, launcher, {
        // The sheet brings the map with it, so it loads only when first opened.
        edit: (record) =>
          void import('../widgets/edit_field_sheet').then((m) => m.showEditFieldSheet({ scope }, record)),
        // The answer is dropped because the dialog does the whole job itself: it deletes on the
        // backend and then removes the record from FieldsProvider.
        confirmDelete: (record) => void confirmDeleteField({ scope }, record),
        // Returns the promise, unlike the two callbacks above, because this dialog only asks. The
        // controller needs the true or false to know whether to delete.
        confirmDeleteAll: (count) => confirmDeleteAllFields({ scope }, count),
      }),
  );
  // Depends on page alone, which keeps its identity, so a re-render never restarts the controller.
  // Start and dispose belong together; keep both in this effect.
  useEffect(() => {
    page.start(_nextFrame);
    return () => page.dispose();
  }, [page]);
  // The controller is a plain mutable object that React cannot watch. Without this subscription
  // its changes would not show until something else re-rendered the screen.
  useListenable(page);

  // Only values are taken out here, and they hold for this render. Methods are called through
  // page, since a method pulled off a class instance loses its this.
  const { query, cropFilter, sort, filtersOpen, menu, visible, chips, badge } = page;
  // Keeps one identity across renders because page does. renderCard depends on it, so an inline
  // function here would make a new renderCard on each render.
  const open = useCallback((record: FieldRecord) => page.open(record), [page]);
  const openMenu = useCallback(
    (record: FieldRecord, anchor: HTMLElement) => page.openMenu(record, anchor),
    [page],
  );
  // While a card's menu is open, Back closes the menu instead of leaving the page.
  useBackCloses(menu !== undefined, () => page.closeMenu());

  // The list is given one height for every row, _rowHeight. A card that grew past fieldCardHeight
  // would no longer match the space reserved for it.
  const renderCard = useCallback(
    (record: FieldRecord) => <FieldCard record={record} onOpen={open} onMenu={openMenu} />,
    [open, openMenu],
  );

  // Kept apart from visible.length. The delete button depends on count and the empty card on
  // visible, so a search that matches nothing can show the empty card with the delete button still
  // below it.
  const count = page.count;
  // The empty and failed cards live in the header because the list has no rows to draw when
  // visible is empty. A load failure takes precedence over the empty text, but neither appears
  // while there are rows. The crop chips share one cropFilter value: allCrops and withoutCrop are
  // special values beside the crop names. A chips entry with crop Wheat and count 5 reads "Wheat
  // (5)", and the "No crop" chip appears only when its number is above 0.
  const header = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: '1.375rem', fontWeight: 800, color: AppColors.ink }}>
          My Fields
        </Typography>
        <Typography sx={{ fontSize: '0.8125rem', color: AppColors.muted, whiteSpace: 'nowrap' }}>
          {fieldTotalsText(count, page.totalHectares)}
        </Typography>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <SearchField
          variant="toolbar"
          label="Search Field"
          value={page.search}
          onChange={(text) => page.setSearch(text)}
          canClear={query !== ''}
          clearLabel="Clear search"
          onClear={() => page.clearSearch()}
        />
        <Tooltip title={filtersOpen ? 'Hide filters' : 'Sort and filter'}>
          <IconButton
            aria-label={filtersOpen ? 'Hide filters' : 'Sort and filter'}
            aria-expanded={filtersOpen}
            onClick={() => page.toggleFilters()}
            sx={{
              border: `1px solid ${AppColors.slate200}`,
              borderRadius: '12px',
              bgcolor: AppColors.surface,
              color: AppColors.ink,
              width: 40,
              height: 40,
            }}
          >
            <Badge
              badgeContent={badge}
              invisible={badge === 0}
              sx={{ '& .MuiBadge-badge': { bgcolor: AppColors.brandGreen, color: AppColors.onBrand } }}
            >
              <TuneRounded />
            </Badge>
          </IconButton>
        </Tooltip>
      </Box>

      {filtersOpen && (
        <Box sx={{ mt: 1.5 }}>
          <SectionLabel text="Sort" />
          <Box role="group" aria-label="Sort" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
            {fieldSorts.map((s) => (
              <ChoiceChip
                key={s}
                label={fieldSortLabels[s]}
                selected={sort === s}
                onSelect={() => page.setSort(s)}
              />
            ))}
          </Box>
          <Box sx={{ mt: 1.5 }}>
            <SectionLabel text="Crop" />
          </Box>
          <Box role="group" aria-label="Crop" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
            <ChoiceChip
              label={`All (${count})`}
              selected={cropFilter === allCrops}
              onSelect={() => page.setCropFilter(allCrops)}
            />
            {chips.chips.map((c) => (
              <ChoiceChip
                key={c.crop}
                label={`${c.crop} (${c.count})`}
                selected={cropFilter === c.crop}
                onSelect={() => page.setCropFilter(c.crop)}
              />
            ))}
            {chips.withoutCrop > 0 && (
              <ChoiceChip
                label={`No crop (${chips.withoutCrop})`}
                selected={cropFilter === withoutCrop}
                onSelect={() => page.setCropFilter(withoutCrop)}
              />
            )}
          </Box>
          {page.canClearAll && (
            <Button
              onClick={() => page.clearAll()}
              sx={{ mt: 1, ml: -1, textTransform: 'none', fontWeight: 700, color: AppColors.brandGreen }}
            >
              Clear all
            </Button>
          )}
        </Box>
      )}
      <Box sx={{ height: 14 }} />
      {visible.length === 0 &&
        (page.loadFailure !== undefined ? (
          <LoadFailedCard message={page.loadFailure} onRetry={() => page.retry()} />
        ) : (
          <EmptyCard message={page.emptyText} />
        ))}
    </>
  );

  // With a count of 0 there is no button at all. It is disabled while deletingAll is true, so a
  // second tap cannot start another run. The disabled style repeats the danger colours, which MUI
  // would otherwise turn grey, and uses opacity to show the difference.
  const footer =
    count > 0 ? (
      <Button
        fullWidth
        variant="outlined"
        disabled={page.deletingAll}
        startIcon={<DeleteSweepOutlined />}
        onClick={() => void page.deleteAll()}
        sx={{
          mt: 1,
          height: 46,
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 700,
          color: AppColors.danger,
          borderColor: `color-mix(in srgb, ${AppColors.danger} 50%, transparent)`,
          '&:hover': { borderColor: AppColors.danger },
          '&.Mui-disabled': {
            color: AppColors.danger,
            borderColor: `color-mix(in srgb, ${AppColors.danger} 50%, transparent)`,
            opacity: 0.6,
          },
        }}
      >
        {page.deletingAll ? 'Deleting...' : 'Delete all fields'}
      </Button>
    ) : null;

  // Passes on whatever page.refresh returns, so the list receives it from onRefresh. The wrapper
  // also keeps page as the method's this.
  const refresh = useCallback(() => page.refresh(), [page]);

  // The skeleton replaces the list together with its header and footer, so search and filters
  // cannot be reached until it goes. One Menu serves every card and hangs from the anchor stored
  // by openMenu. Its entries pass only an action name to page.act, so the record must be the one
  // openMenu was given.
  const body = (
    <Box sx={{ height: '100%', bgcolor: AppColors.canvas }}>
      {page.skeleton ? (
        <FieldsSkeleton />
      ) : (
        <WindowedList
          aria-label="Fields"
          items={visible}
          rowHeight={_rowHeight}
          renderItem={renderCard}
          header={header}
          footer={footer}
          padding={{ top: 12, right: 16, bottom: 32, left: 16 }}
          onRefresh={refresh}
        />
      )}
      <Menu
        open={menu !== undefined}
        anchorEl={menu?.anchor}
        onClose={() => page.closeMenu()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuEntry
          icon={<EditOutlined fontSize="small" />}
          label="Edit field"
          onClick={() => page.act('edit')}
        />
        <MenuEntry
          icon={<DirectionsOutlined fontSize="small" />}
          label="Directions"
          onClick={() => page.act('directions')}
        />
        <MenuEntry
          icon={<CompareOutlined fontSize="small" />}
          label="Compare"
          onClick={() => page.act('compare')}
        />
        <MenuEntry
          icon={<DeleteOutlineRounded fontSize="small" sx={{ color: AppColors.danger }} />}
          label="Delete field"
          danger
          onClick={() => page.act('delete')}
        />
      </Menu>
    </Box>
  );

  return <AppShell title="My Assets" hideDrawer body={body} />;
}

export default MyFieldsScreen;

/**
 * The icon slot inherits the row's colour, so danger tints the label and any icon without a colour
 * of its own.
 */
function MenuEntry({
  icon,
  label,
  danger = false,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  danger?: boolean;
  onClick: () => void;
}) {
  useAppColors();
  return (
    <MenuItem onClick={onClick} sx={{ minHeight: 44, color: danger ? AppColors.danger : AppColors.ink }}>
      <ListItemIcon sx={{ color: 'inherit' }}>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );
}

/**
 * Upper-cases the string itself instead of using a CSS transform, so "Sort" is "SORT" in the DOM
 * too. The chip groups carry their own aria-label in normal case.
 */
function SectionLabel({ text }: { text: string }) {
  useAppColors();
  return (
    <Typography
      sx={{ fontSize: '0.6875rem', fontWeight: 700, color: AppColors.muted, letterSpacing: '0.8px' }}
    >
      {text.toUpperCase()}
    </Typography>
  );
}

/**
 * Selection belongs to the caller: the chip shows selected and reports clicks. Clicking a chip
 * that is already selected calls onSelect again with the same choice; it does not switch it off.
 */
function ChoiceChip({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  useAppColors();
  // The hover colour is set under two selectors. The one naming MuiChip-clickable is more
  // specific, so it outranks MUI's own hover colour for clickable chips, which would otherwise
  // hide the selected state under the pointer.
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      onClick={onSelect}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        fontWeight: 600,
        bgcolor: selected ? AppColors.brandGreen : AppColors.surface,
        color: selected ? AppColors.onBrand : AppColors.ink,
        borderColor: AppColors.slate200,
        '&:hover': { bgcolor: selected ? AppColors.brandGreen : AppColors.surfaceTint },
        '&.MuiChip-clickable:hover': { bgcolor: selected ? AppColors.brandGreen : AppColors.surfaceTint },
      }}
    />
  );
}
