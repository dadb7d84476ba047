/*
 * Draws the two pop-up menus of one comparison pane and passes each choice to the compare
 * provider. PaneControls takes the pane's state by isA and turns the candidate dates and index
 * names into value and label entries for two PaneMenu instances. The only state held here is each
 * menu's anchor; date, index and loading are read from the provider during render. A chosen entry
 * travels back as its value, through onChoose, to setDate or setIndex.
 */
import { useState, type ReactElement } from 'react';
import { Box, ButtonBase, Menu, MenuItem, Tooltip } from '@mui/material';
import EventOutlined from '@mui/icons-material/EventOutlined';
import LayersOutlined from '@mui/icons-material/LayersOutlined';
import { useBackCloses } from '@core/router/use_back_closes';
import { Formatters } from '@core/utils/formatters';
import { compareIndices, type CompareProvider } from '../providers/compare_provider';
import { PanePill } from './pane_pill';

/** A pane's date and index menus, at the top left (pane A) or top right (pane B) of its map. */
export function PaneControls({
  provider,
  isA,
  top,
}: {
  provider: CompareProvider;
  isA: boolean;
  top: number;
}) {
  const pane = isA ? provider.paneA : provider.paneB;
  const letter = isA ? 'A' : 'B';
  // The spread copies the list first, because reverse works in place and would turn the provider's
  // own candidates around. A cloud value of 12.6 reads "13% cloud", and a missing one counts as 0.
  const dates = [...provider.candidates].reverse().map((p) => ({
    value: p.dateText,
    label: `${Formatters.formatDisplayDate(p.dateText)}  ·  ${Math.round(p.cloud ?? 0)}% cloud`,
  }));
  return (
    <Box
      sx={{
        position: 'absolute',
        top,
        ...(isA ? { left: 8 } : { right: 8 }),
        // The map's width: the screen's under the summary, less beside it.
        maxWidth: 'calc(100% - 16px)',
        display: 'flex',
        gap: '6px',
        pointerEvents: 'auto',
      }}
    >
      <PaneMenu
        tooltip={`Pane ${letter} date`}
        pill={
          <PanePill
            icon={<EventOutlined />}
            text={`${letter}: ${pane.date === undefined ? '—' : Formatters.formatDisplayDate(pane.date)}`}
            loading={pane.loading}
          />
        }
        entries={dates}
        selected={pane.date}
        onChoose={(v) => void provider.setDate(isA, v)}
        shrink
      />
      <PaneMenu
        tooltip={`Pane ${letter} index`}
        pill={<PanePill icon={<LayersOutlined />} text={pane.index} loading={false} />}
        entries={compareIndices.map((i) => ({ value: i, label: i }))}
        selected={pane.index}
        onChoose={(v) => void provider.setIndex(isA, v)}
      />
    </Box>
  );
}

function PaneMenu({
  tooltip,
  pill,
  entries,
  selected,
  onChoose,
  shrink = false,
}: {
  tooltip: string;
  pill: ReactElement;
  entries: readonly { value: string; label: string }[];
  selected: string | undefined;
  onChoose: (value: string) => void;
  shrink?: boolean;
}) {
  // The clicked button is both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Uses the same null test as the menu's open prop, so back handling and menu cannot disagree.
  useBackCloses(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title={tooltip}>
        <ButtonBase
          onClick={(e) => setAnchor(e.currentTarget)}
          aria-haspopup="menu"
          sx={{ borderRadius: '20px', minWidth: 0, flexShrink: shrink ? 1 : 0 }}
        >
          {pill}
        </ButtonBase>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((e) => (
          <MenuItem
            key={e.value}
            selected={e.value === selected}
            onClick={() => {
              // Closing comes before the choice, and the provider's promise is not awaited, so the
              // menu never stays open for a load.
              setAnchor(null);
              onChoose(e.value);
            }}
            sx={{ fontSize: 14, whiteSpace: 'pre' }}
          >
            {e.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
