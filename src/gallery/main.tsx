/*
 * Sets up the kit and mounts a single screen, `GalleryState`, whose `build` draws one titled
 * section per group of elements. The set-up calls come before the mount because `build` uses
 * builder members such as `be.button`, which exist only once `installScreenFamilies` has put them
 * on the builder. What must survive a redraw lives outside `build`: the form key on the state
 * object, flags and press handlers in the shared `gv`. A press that flips a flag stores it and
 * then refreshes, and the next `build` reads it back to choose its labels.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import SearchIcon from '@mui/icons-material/Search';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Fragment, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { setFR } from '../core/elementState';
import { installOnlineOps } from '../core/onlineOps';
import {
  BoxAlign,
  FontWeightCode,
  FormKey,
  installKit,
  MainAxis,
  PageHost,
  ScreenHost,
  ScreenState,
  TextAlign,
  TextStyle,
} from '../kit';
import { buildMuiTheme } from '../kit/palette';
import { themeColor } from '../kit/theme';
import { installScreenFamilies } from '../kit/screenFamilies';
import { setNavItems } from '../kit/frame/navItems';
import { DASHBOARD_SCREENS } from '../ui/dashboard/dashboardScreens';

// The kit gallery, a development page (/gallery.html under the dev server): every element kind in
// its states, on one screen, for looking at the kit in a phone-sized browser.

const RULES = [
  'onlytext',
  'textandnumbers',
  'numbers',
  'numbersornull',
  'email',
  'phnlocl',
  'phnglobl',
  'crc32ornull',
  'hex',
  'ethwallet',
  'password',
  '><',
] as const;

/**
 * These rows feed the dropdown, the table, the panels and the list in the first tab, so a renamed
 * field has to be changed in the dropdown's `heads`, the table's headings and the callbacks that
 * read it. The first row becomes the panel "Package 1" (index 0 plus 1) with the text "Price 100
 * USDT".
 */
const PACKAGES = [
  { i_pid: 1, v_name: 'Starter', d_price: 100 },
  { i_pid: 2, v_name: 'Growth package with a long name', d_price: 500 },
  { i_pid: 3, v_name: 'Premium', d_price: 1000 },
];

// A small picture for the image box, drawn inline so that the gallery needs no asset file.
const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200"><rect width="300" height="200" fill="#1f2630"/>' +
      '<circle cx="150" cy="100" r="70" fill="#ffc200"/><text x="150" y="112" font-size="36" text-anchor="middle">ZM</text></svg>',
  );

/**
 * Gives children the keys React asks for in an array. A fragment adds no DOM node, so the flex gap
 * of the surrounding box still falls between the children themselves. The key is the position,
 * which suits lists whose order stays the same between builds; inserting a child conditionally
 * would shift the later keys and cost those children their state.
 */
function keyed(children: ReactNode[]): ReactNode[] {
  return children.map((child, i) => <Fragment key={i}>{child}</Fragment>);
}

class GalleryState extends ScreenState {
  /**
   * Held on the state object so that each redraw hands the form the same key. "Validate all" calls
   * `validate` on this object, so it must be the one passed to the form as `keyv`.
   */
  readonly form = new FormKey();

  override initState(): void {
    this.gv.setVar('this', this);
    this.gv.setVar('context', this.context);
    // `build` passes the dropdown nothing but its id, so the rows are stored under that id
    // beforehand. `heads` names two of the three fields; `d_price` is left out.
    setFR('dropdwn_gallery_pack', 'data', { list: PACKAGES, heads: ['i_pid', 'v_name'] });
    // The dialog button in `build` has a null `onPress`, so its press acts through this entry,
    // looked up as the button's id plus "_onPressed". Changing the id in one place only would
    // leave the button doing nothing. The handler returns nothing, so the button does not show
    // progress while the dialog is open.
    this.gv.funcs['btn_gallery_dialog_onPressed'] = () => {
      // A new variable for each press, and the two handlers below are replaced along with it, so
      // an answer from an earlier dialog cannot leak into this one. Closing without either choice
      // reports "No answer, dialog closed".
      let answer = 'No answer';
      this.gv.funcs['delete_user_diolog_onPressed_yes'] = () => (answer = '"Yes" pressed');
      this.gv.funcs['delete_user_diolog_onPressed_no'] = () => (answer = '"No" pressed');
      // The dialog completes when it is closed, not before.
      void this.be
        .showDialogbox(['Delete user', 'Do you really want to delete this user?'])
        .then(() => this.be.showSnackBar(`${answer}, dialog closed`, { time: 3 }));
    };
  }

  /**
   * The test id comes from the title, with each run of non-word characters turned into one hyphen:
   * "Notices and dialog" gives "section-notices-and-dialog". Rewording a title therefore changes
   * its test id, and two equal titles would share one.
   */
  private section(title: string, ...children: ReactNode[]): ReactNode {
    return (
      <Box
        key={title}
        data-testid={`section-${title.toLowerCase().replace(/\W+/g, '-')}`}
        sx={{ borderBottom: `1px solid ${themeColor('color_amber')}`, py: 1.5 }}
      >
        {this.be.txt(title, { fSize: 'font_siz_15', fweight: FontWeightCode.w700, talign: TextAlign.left })}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>{keyed(children)}</Box>
      </Box>
    );
  }

  private row(...children: ReactNode[]): ReactNode {
    return <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>{keyed(children)}</Box>;
  }

  /**
   * Flips a flag kept in `gv.elems` under id + "_" + key. A missing entry counts as false, so the
   * first press sets true. For the raised button the flag is the "_lock" entry that `button`
   * reads: one press on "Lock it" stores true, the redraw greys the button and its presses stop,
   * and the label becomes "Unlock it".
   */
  private toggle(id: string, key: string): void {
    setFR(id, key, this.gv.elems[`${id}_${key}`] !== true);
    // Comes after the write, because the redraw reads the flag from `gv.elems`.
    this.gv.refresh();
  }

  override build(): ReactNode {
    const be = this.be;
    // Read before the elements below are constructed, so on the first build the entry may not
    // exist yet; the strict comparison with true makes that count as unlocked.
    const locked = this.gv.elems['btn_gallery_raised_lock'] === true;
    const shown = this.gv.elems['txt_gallery_hidden_visible'] === true;
    return (
      <Box sx={{ backgroundColor: themeColor('background_color'), minHeight: '100vh', px: 2, pb: 4 }}>
        {this.section(
          'Text',
          be.txt('Default: end-aligned, weight 200'),
          be.txt('Left, weight 700', { talign: TextAlign.left, fweight: FontWeightCode.w700 }),
          be.txt('Centred Roboto Condensed 24', {
            style: TextStyle.condensed,
            talign: TextAlign.centre,
            fSize: 'font_siz_24',
          }),
          be.txt('No style of its own', { style: TextStyle.unstyled, talign: TextAlign.left }),
          be.txt([55, 53], { talign: TextAlign.left, color: 'color_green' }),
          be.txt('Selectable text: press and hold to copy', { selectable: true, talign: TextAlign.left }),
          be.txt('Tap me', {
            talign: TextAlign.left,
            color: 'tbox_text',
            ontap: () => be.showSnackBar('Text tapped', { time: 2 }),
          }),
        )}
        {this.section(
          'Buttons',
          this.row(
            be.button('btn_gallery_icon', 0, <DeleteIcon />, null, { btnStyle: 0 }),
            be.button('btn_gallery_icon_red', 0, <DeleteIcon />, null, { btnStyle: 0, bcolor: 'color_red' }),
            be.button('btn_gallery_icon_text', 0, 'text', null, { btnStyle: 0 }),
            be.button('btn_gallery_icon_kit', 0, <SearchIcon />, null),
            be.button('btn_gallery_fab', 3, <AddIcon />, () => be.showSnackBar('Floating button', { time: 2 })),
          ),
          this.row(
            be.button('btn_gallery_raised', 1, 'Raised', () => be.showSnackBar('Raised pressed', { time: 2 })),
            be.button('btn_gallery_lock', 1, locked ? 'Unlock it' : 'Lock it', () =>
              this.toggle('btn_gallery_raised', 'lock'),
            ),
            be.button('btn_gallery_locked', 1, 56, null, { lock: true }),
          ),
          this.row(
            be.button('btn_gallery_outlined', 2, 'Outlined', null),
            be.button('btn_gallery_outlined_num', 2, 56, null),
            be.button('btn_gallery_default', 1, 'Default look', null, { btnStyle: 0 }),
            be.button('btn_gallery_kind5', 5, 'Nothing', null),
          ),
          this.row(
            be.buttonf(56, () => be.showSnackBar([55, 53], { time: 2 })),
            be.buttonf('Disabled', null),
            be.tooltip(be.button('btn_gallery_tip', 0, <SearchIcon />, null, { btnStyle: 0 }), 'A tooltip'),
          ),
        )}
        {this.section(
          'Fields',
          be.submitableFromBuilder(
            'gallery_form',
            [
              ...RULES.map((rule) => be.txtFormField(`txt_gallery_${rule}`, `Rule ${rule}`, rule)),
              be.txtFormField('txt_gallery_len', 'Length >= 4', '', { logic: '>=', count: 4 }),
              be.txtFormField('txt_gallery_pass', 25, 'password', {
                obsc: [<VisibilityIcon key="s" />, <VisibilityOffIcon key="h" />],
              }),
              be.txtFormField('txt_gallery_search', 'With trailing icon', '', {
                ticon: <SearchIcon />,
                onpress: () => be.showSnackBar('Trailing icon', { time: 2 }),
              }),
              be.txtFormField('txt_gallery_hidden', 'Hidden until shown', '', { visible: false }),
            ],
            { keyv: this.form },
          ),
          this.row(
            be.button('btn_gallery_validate', 1, 'Validate all', () => this.form.validate()),
            be.button('btn_gallery_show', 1, shown ? 'Hide field' : 'Show field', () =>
              this.toggle('txt_gallery_hidden', 'visible'),
            ),
          ),
        )}
        {this.section(
          'Choices',
          be.chekBox('cbox_gallery', 'Keep me logged in', { chkstatus: true }),
          this.row(be.switcher('swtc_gallery'), be.txt('Switch', { talign: TextAlign.left })),
          be.radio('w1', 'w1'),
          be.radio('w2', 'w1'),
          be.dropdown('dropdwn_gallery_pack'),
        )}
        {this.section('Table', be.table(PACKAGES, { v_name: 'Package', d_price: 'Price', v_none: 'Never shown' }))}
        {this.section(
          'Panels',
          be.buildPanels(PACKAGES, (_kind, item, i) => ({
            title: be.txt(item.v_name, { talign: TextAlign.left, fweight: FontWeightCode.w700, color: 'tbox_text' }),
            subtitle: be.txt(`Package ${i + 1}`, { talign: TextAlign.left, color: 'text_indicator' }),
            body: [
              be.txt(`Price ${item.d_price} USDT`, { talign: TextAlign.centre, color: 'tbox_text' }),
              be.buttonf('Buy', () => be.showSnackBar(`Buy ${item.v_name}`, { time: 2 })),
            ],
          })),
        )}
        {this.section(
          'Notices and dialog',
          this.row(
            be.button('btn_gallery_snack', 1, 'Snack bar', () => be.showSnackBar(83, { time: 8 })),
            be.button('btn_gallery_dialog', 1, 'Dialog', null),
          ),
        )}
        {this.section('Image', be.image(PICTURE, { alt: 'Sample picture' }))}
        {this.section('Loader', be.Loader(), be.Loader({ stop: true }))}
        {this.section(
          'Layout and frame',
          be.twoSlot(
            be.txt('Fitted', { talign: TextAlign.left }),
            be.txt('Takes the rest', { talign: TextAlign.right }),
            {
              fit: [true, false],
              align: [BoxAlign.centreLeft, BoxAlign.centreRight],
              space: 5,
            },
          ),
          be.multiSlot([be.txt('One'), be.txt('Two'), be.txt('Three')], MainAxis.spaceEvenly, { fit: true }),
          be.slot(1, [
            be.txt('Card on slot 1', { fweight: FontWeightCode.w700, talign: TextAlign.left }),
            be.progrdBar(10, 4, 'text_indicator', 'color_green'),
          ]),
          be.borderBox([be.txt('Framed, full width'), be.hrLine(2)], 'color_amber', { Bwidth: Infinity }),
          be.borderBox(be.txt('As wide as its content'), 'font_color'),
          be.proPic('assets/imgs/user.png'),
          <Box sx={{ display: 'flex', flexDirection: 'column', height: 640 }}>
            {be.apBar(56, { action: [be.logoutbtn()] })}
            {be.bodyelm(
              be.E_Tabs(
                'gallery_tabs',
                [127, 'Users', <SearchIcon key="s" />],
                [
                  be.listView(PACKAGES.map((p) => be.slot(3, [be.txt(p.v_name, { talign: TextAlign.left })]))),
                  be.txt("Drag vertically here to run this tab's loader", { talign: TextAlign.centre }),
                  be.txt('Icon tab', { talign: TextAlign.centre }),
                ],
                [null, () => be.showSnackBar('Tab loader', { time: 2 }), null],
              ),
              {
                bodyimg: 'back-loading.png',
                // Fetches nothing: the promise resolves after 1500 ms, which leaves time to see
                // the pending state, and it has no path to a rejection.
                reLoad: () => new Promise((done) => setTimeout(done, 1500)),
              },
            )}
            {be.botmNav()}
          </Box>,
        )}
      </Box>
    );
  }
}

installKit();
setNavItems(DASHBOARD_SCREENS);
installScreenFamilies();
installOnlineOps();
// The page must contain an element with the id "root"; the `!` only quiets the type checker, and
// `createRoot` throws when given null. The theme is built once here, not at each redraw, and wraps
// the page host so that the Material UI components inside it pick it up.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={buildMuiTheme()}>
      <CssBaseline />
      <PageHost home={<ScreenHost create={() => new GalleryState()} />} />
    </ThemeProvider>
  </StrictMode>,
);
