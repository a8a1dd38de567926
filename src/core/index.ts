// Public names of the core.
export { GV } from './gv';
export { ElementScope } from './elementScope';
export { BF } from './bf';
export { Crypt } from './crypt';
export { Mssap } from './mssap';
export { Htp } from './htp';
export { DatabaseHandler } from './dbhandl';
export { notice, setNoticeSink, type NoticeSink } from './notify';
export { registerRoutes, type PageBuilder } from './navigation';
