// The order family's handler paths. The server tells them apart by letter case; keep them
// exactly as they are.
export const ORDER_HANDLER = '/api/orderhandler.ashx';
export const ORDER_PICS_HANDLER = '/api/OrderHandler.ashx';
export const TRAN_PICS_HANDLER = '/api/messagehandler.ashx';
export const OPT_ORDER_HANDLER = '/waphandle/optorderhandler.ashx';
export const AGENT_HANDLER = '/waphandle/AgentHandler.ashx';
export const CR_HANDLER = '/api/CRHandler.ashx';
