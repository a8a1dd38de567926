// Public names of the kit: the element builder, the common functions and the screen model.
export { BE } from './be';
export { installKit } from './install';
export { CF, registerHandlerTables, type HandlerTable, type HandlerTableName, type ScreenHandler } from './cf';
export type { BuildContext } from './screen/buildContext';
export { FocusNode, TextEditingController } from './screen/controllers';
export { FormKey } from './screen/form';
export { BuildContextScope, PageHost } from './screen/pageHost';
export { ScreenHost, ScreenState } from './screen/state';
// The codes the element options take, by what they mean.
export { BoxAlign, CrossAxis, MainAxis, TextKind } from './elementCodes';
export { FontWeightCode, TextAlign, TextStyle } from './textButtons';
