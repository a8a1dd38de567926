import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ListItemText from '@mui/material/ListItemText';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { errText } from '../core/debug';
import { GV } from '../core/gv';
import { textForm } from '../core/valueText';
import type { Row } from '../core/types';
import { TextAlign, txt } from './textButtons';

/**
 * A data table: one column per (key, header) of `columns`, in order, for the keys the first row has;
 * one table row per row with each value as text. Any failure is rethrown as its text.
 */
export function table(rows: readonly Row[], columns: Readonly<Record<string, unknown>>): ReactElement {
  try {
    const first = rows[0];
    if (first === undefined) throw new Error('table: there are no rows to show');
    const keys = Object.keys(columns).filter((k) => Object.hasOwn(first, k));
    return (
      <Table size="small">
        <TableHead>
          <TableRow>
            {keys.map((k) => (
              <TableCell key={k}>{txt(columns[k])}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, i) => (
            <TableRow key={i}>
              {keys.map((k) => (
                // A row lacking a key of the first row shows an empty cell rather than "null".
                <TableCell key={k}>
                  {txt(row[k] === undefined || row[k] === null ? '' : textForm(row[k]), { talign: TextAlign.left })}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    );
  } catch (e) {
    throw new Error(errText(e), { cause: e });
  }
}

/** What the panel builder gives for one item. */
export interface PanelParts {
  title?: ReactNode;
  subtitle?: ReactNode;
  body: ReactNode[];
}

/** Given the kind ("dp"), one item and its position, the parts of that item's panel. */
export type PanelBuilder<T = unknown> = (kind: string, item: T, i: number) => PanelParts;

const KIND = 'dp';
const FLAGS = 'le_' + KIND;

/** The open flags of the accordion, one per panel. */
function openFlags(): boolean[] {
  const flags = GV._instance.elems[FLAGS];
  return Array.isArray(flags) ? (flags as boolean[]) : [];
}

/** Opens panel i and closes every other; tapping the open panel closes it. Then rebuilds the screen. */
function tapPanel(i: number, count: number): void {
  const flags = openFlags();
  for (let j = 0; j < count; j++) flags[j] = j === i ? !flags[j] : false;
  GV._instance.refresh();
}

/** The panels of `items`, each alone in its own rounded box, stacked in a column. */
export function PanelData<T>(items: readonly T[], builder: PanelBuilder<T>): ReactElement {
  const flags = openFlags();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {items.map((item, i) => {
        const parts = builder(KIND, item, i);
        return (
          <Box key={i} sx={{ backgroundColor: 'transparent', mb: '20px', borderRadius: '20px', overflow: 'hidden' }}>
            <Accordion
              elevation={1}
              disableGutters
              expanded={flags[i] === true}
              onChange={() => tapPanel(i, items.length)}
              slotProps={{ transition: { timeout: 200 } }}
              sx={{
                borderRadius: '20px',
                // An open panel's header keeps its own padding and gains 20 around it.
                '& > .MuiAccordion-heading': { display: 'block', transition: 'padding 200ms' },
                '&.Mui-expanded > .MuiAccordion-heading': { p: '20px' },
              }}
            >
              <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                <ListItemText disableTypography primary={parts.title} secondary={parts.subtitle} sx={{ m: 0 }} />
              </AccordionSummary>
              <AccordionDetails sx={{ p: 0 }}>
                <Box
                  sx={{
                    p: '10px',
                    borderRadius: '0 0 20px 20px',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                  }}
                >
                  {parts.body.map((element, k) => (
                    <Fragment key={k}>{element}</Fragment>
                  ))}
                </Box>
              </AccordionDetails>
            </Accordion>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The accordion of expandable panels, at most one open. The open flags ("le_dp") survive rebuilds
 * while the number of items stays the same; a different number closes every panel.
 */
export function buildPanels<T>(items: readonly T[] | null | undefined, builder: PanelBuilder<T>): ReactElement {
  if (!items || items.length === 0) return <Box />;
  const elems = GV._instance.elems;
  if (!Object.hasOwn(elems, FLAGS)) elems[FLAGS] = [];
  if (openFlags().length !== items.length) elems[FLAGS] = items.map(() => false);
  return PanelData(items, builder);
}
