/*
 * Holds the wording of the user agreement as one ordered list of kind and text pairs and splits it
 * into two parallel arrays. The list is put together once, when the module loads: single entries
 * are written out, heading and paragraph pairs come from a helper and are spread in place, and one
 * shared blank entry marks the gaps. Both exported arrays are mapped from that list, so the same
 * index in each names the same entry and their lengths agree. The agreement screen hands the two
 * to its text builder together, so neither may be filtered or reordered on its own.
 */
import { TextKind } from '../../kit';

// The end-user agreement supplied with the app: one entry per paragraph, heading or empty line, each
// with its style kind (0 normal, 1 italic, 2 bold). Headings keep their exact wording, trailing blanks
// included.

type Entry = readonly [kind: number, text: string];

/**
 * One tuple stands for each gap, so the same object occurs many times in the list; the readonly
 * type keeps a change meant for one gap from altering the others. Its kind is normal, not bold,
 * which matters to the tests: they find the closing statements by taking the last four bold
 * entries, and a bold blank would be counted among them. A blank also may not come between a
 * heading and its paragraph, because the entry right after a heading is expected to be a normal
 * text of more than 40 characters, unless that heading is listed as an exception.
 */
const EMPTY: Entry = [TextKind.normal, ''];

/** A bold sub-heading followed by its paragraph. */
function section(heading: string, paragraph: string): Entry[] {
  // The result is a pair of entries, so a caller has to spread it into the list; without the
  // spread an array of entries would sit where a single entry belongs, and the type check would
  // reject it. For example, the call with 'Withdrawal Policy:' adds a bold entry with that heading
  // and, at the next index, a normal entry with the text that begins 'Withdrawals are requested in
  // the App'. Keeping the two adjacent is what lets the tests look for a heading's paragraph at
  // index i + 1. No gap is added after the paragraph; where one is wanted, the list names it.
  return [
    [TextKind.bold, heading],
    [TextKind.normal, paragraph],
  ];
}

/**
 * Order is meaning here: index 0 is the italic date, 1 the bold 'Introduction', 2 its paragraph
 * and 3 a blank. The date must stay first, and the last seven entries must alternate between bold
 * statement and blank, starting and ending with a statement. A new title followed directly by
 * another heading, as 'Investment Disclaimer' is by 'Risk Acknowledgment', must also be added to
 * the exceptions in the tests. Texts are not unique, since 'User Responsibility: ' occurs twice,
 * so an entry is identified by its index. The closing statements quote the button names literally,
 * while the buttons take their labels from messages 50 and 52.
 */
const ENTRIES: readonly Entry[] = [
  [TextKind.italic, 'Last updated: 09/14/2023'],

  [TextKind.bold, 'Introduction'],
  [
    TextKind.normal,
    'This End-User License Agreement ("Agreement") is a legal agreement between you ("User") and Zelmaro International (PVT) LTD ("Company", "we", "us") for the use of the Zelmaro mobile application and its related services ("App"). The App allows registered users to purchase investment packages, follow their wallet and request withdrawals. By installing, accessing or using the App you confirm that you have read and understood this Agreement and that you agree to be bound by it.',
  ],
  EMPTY,
  [
    TextKind.bold,
    'If you do not agree with any part of this Agreement, do not proceed with the installation or use of the App.',
  ],
  EMPTY,

  [TextKind.bold, 'Investment Disclaimer'],
  ...section(
    'Risk Acknowledgment',
    'Investments in digital assets carry a high degree of risk, including the possible loss of the whole amount invested. The value of digital assets may change rapidly and without notice. The User acknowledges these risks and invests only funds that the User can afford to lose.',
  ),
  ...section(
    'Limited Income:',
    'Any income shown in the App for an investment package is an estimate based on the terms of that package. It is not a promise or guarantee of a return, and the income actually paid may be lower or may not arise at all.',
  ),
  ...section(
    'Investment Disposal:',
    'The Company decides how the funds of an investment package are placed, within the terms published for that package. The User has no claim to direct any individual placement of funds.',
  ),
  EMPTY,

  [TextKind.bold, 'Investment Limits and User Responsibilities'],
  ...section(
    'Investment Levels:',
    'Each investment package has a value, a maximum number of selections and a fee, as shown in the App at the time of purchase. The Company may set, change or withdraw packages and limits for new purchases at any time.',
  ),
  ...section(
    'Market-Dependent Returns:',
    'Returns depend on market conditions that are outside the control of the Company. Past results do not indicate future results.',
  ),
  ...section(
    'Investment Legitimacy:',
    'The User confirms that all funds used in the App are the lawful property of the User and do not derive from or serve any unlawful activity. The Company may refuse, hold or report any transaction that it reasonably suspects to be unlawful.',
  ),
  ...section(
    'User Responsibility: ',
    'The User is responsible for keeping the account credentials secret, for all activity under the account, and for the accuracy of all information given to the Company, including transaction IDs and wallet addresses.',
  ),
  ...section(
    'Irreversible Investments:',
    'Once a payment for an investment package has been confirmed, it cannot be cancelled or reversed by the User. Digital asset transfers are final by their nature.',
  ),

  [TextKind.bold, 'Withdrawal and Revenue'],
  ...section(
    'Withdrawal Policy:',
    'Withdrawals are requested in the App and are paid only to a wallet address registered by the User. The Company processes requests within a reasonable time and may verify a request before it is paid.',
  ),
  ...section(
    'Revenue Start Date:',
    'Revenue of an investment package starts to accrue from the date on which the Company has confirmed the payment for that package, not from the date of the request.',
  ),
  EMPTY,

  [TextKind.bold, 'Fees and Payment Process'],
  ...section(
    'Registration Fee: ',
    'A one-time registration fee may be charged with the first purchase of an investment package. The amount is shown in the App before the purchase is confirmed.',
  ),
  ...section(
    'Deposit and Withdrawal Fees: ',
    'Deposits and withdrawals may be subject to fees of the Company and of the networks and services involved in the transfer. Applicable fees are shown or described in the App.',
  ),
  ...section(
    'Payment Methods: ',
    'Payments are made in USDT through the third-party exchange account of the User to the wallet address shown in the App. The Company accepts no other method of payment unless it states so in the App.',
  ),
  ...section(
    'User Responsibility: ',
    'The User is responsible for sending the exact amount to the correct address and for entering the correct transaction ID. The Company is not liable for funds sent to a wrong address or with wrong details.',
  ),
  ...section(
    'Valid Spot Wallet Address: ',
    'Withdrawals can only be paid to a valid spot wallet address that the User has registered in the App. The User must keep that address correct and current.',
  ),
  ...section(
    'Withdrawals: ',
    'A withdrawal is paid only from funds that are available in the wallet of the User, after deduction of the applicable fees.',
  ),
  ...section(
    'Fee Application: ',
    'Fees are deducted from the amount of the transaction to which they apply, unless the App states otherwise. The Company may change its fees with effect for future transactions.',
  ),
  EMPTY,

  [TextKind.bold, 'Contact Information'],
  [
    TextKind.normal,
    'Questions about this Agreement may be sent to Zelmaro International (PVT) LTD, Legal Department, P.O. Box 00000, Dubai, United Arab Emirates, or by e-mail to legal@example.com.',
  ],
  EMPTY,

  [TextKind.bold, 'Governing Law'],
  [
    TextKind.normal,
    'This Agreement is governed by the laws of the United Arab Emirates. Any dispute arising out of or in connection with this Agreement is subject to the exclusive jurisdiction of the competent courts of Dubai, unless mandatory law provides otherwise.',
  ],
  EMPTY,

  ...section(
    'Regulation of Cryptocurrency Exchanges: ',
    'The App is not a cryptocurrency exchange. Transfers of digital assets take place through exchanges chosen by the User, which are subject to their own rules and regulation.',
  ),
  ...section(
    'The Regulatory Framework for Stored Values and Electronic Payment Systems: ',
    'The App does not hold stored value for the User and is not an electronic payment system. Balances shown in the App record the investments and entitlements of the User.',
  ),
  ...section(
    'The Financial Activities Regulated by the Abu Dhabi Global Market (ADGM) Regulations 2015: ',
    'The Company does not carry on in or from the Abu Dhabi Global Market any activity that requires a licence under those regulations, unless it holds such a licence.',
  ),
  ...section(
    'The Dubai International Financial Centre (DIFC) Regulations: ',
    'The Company does not carry on in or from the Dubai International Financial Centre any activity that requires an authorisation under its regulations, unless it holds such an authorisation.',
  ),
  ...section(
    'Initial Coin Offering (ICO) Regulations: ',
    'The Company does not issue or offer any coin or token to the public, and no investment package is an offer of a coin or token.',
  ),
  ...section(
    'Crypto Exchange Regulations: ',
    'The User must observe the terms of the exchange through which the User pays or receives digital assets, including its identity checks and limits.',
  ),
  ...section(
    'Digital Assets Regulations: ',
    'The User is responsible for complying with the laws on digital assets, including tax laws, that apply in the country of residence of the User.',
  ),
  ...section(
    'Support for Blockchain Initiatives: ',
    'The Company supports the responsible use of blockchain technology and intends to follow the guidance of the competent authorities as it develops.',
  ),
  ...section(
    'Islamic Finance Compatibility: ',
    'The Company seeks to offer investment packages that are compatible with the principles of Islamic finance. It gives no assurance that any package has been certified as compliant by a religious authority.',
  ),
  EMPTY,

  [
    TextKind.bold,
    'By pressing "Agree", you affirm that you have reviewed the risks and the methods of investment described in this Agreement.',
  ],
  EMPTY,
  [TextKind.bold, 'Your acceptance of this Agreement is complete and voluntary.'],
  EMPTY,
  [TextKind.bold, 'All gains and losses from your activity on the platform are your own responsibility.'],
  EMPTY,
  [
    TextKind.bold,
    'By pressing "Agree", you commit to the terms of this Agreement. If you disagree with any of them, select "Exit".',
  ],
];

/** The style kind of every entry, in order. */
export const EULA_KINDS: readonly number[] = ENTRIES.map(([kind]) => kind);

/** The text of every entry, in order (parallel to `EULA_KINDS`). */
export const EULA_TEXTS: readonly string[] = ENTRIES.map(([, text]) => text);
