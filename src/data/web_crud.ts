import { accountRequests } from './web_crud_account';
import { cacheRequests } from './web_crud_cache';
import { commonRequests } from './web_crud_common';
import { goodsRequests } from './web_crud_goods';
import { memberRequests } from './web_crud_member';
import { saleRequests } from './web_crud_sale';
import { stockRequests } from './web_crud_stock';
import { WebCRUDTransport } from './web_crud_transport';

export {
  apiPath,
  encodeSegment,
  queryString,
  replyUnknown,
  ReplyLine,
  type Delivery,
  type EndpointCall,
  type EndpointReply,
  type EndpointRequest,
  type NetErrorKind,
  type QueryOutcome,
  type QueryOptions,
  type Transport,
} from './web_crud_transport';

/**
 * The only gateway to the application server: the transport and every endpoint as static operations of
 * one object. Each area's endpoints live in their own module (web_crud_<area>.ts, building on
 * `WebCRUDTransport`, never importing this file) and are joined here, so `WebCRUD.lastNetError` and the
 * other process-wide values stay one.
 */
export const WebCRUD = Object.assign(WebCRUDTransport, { ...cacheRequests, ...accountRequests, ...commonRequests, ...goodsRequests, ...stockRequests, ...saleRequests, ...memberRequests });
