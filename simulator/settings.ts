import type { SimConfig } from './config';

export const CONTENT = {
  hotline: '400-800-1234',
  webAddress: 'www.veskar.example',
  companyName: 'Veskar 生猪交易溯源平台',
  aboutParagraphs: [
    'Veskar 生猪交易溯源平台致力于农产品质量安全追溯，让每一头上市生猪从养殖基地到肉档都有据可查，让市民吃上放心肉。',
    '平台是连接生猪养殖基地、批发供应商与肉档的网上交易平台：基地在线录入订单，供应商在线确认付款、分配猪肉，交易全程留痕。',
    '平台与本市农业、商务、市场监管等部门协同工作，订单核对、检疫证明与运输记录实时共享，为监管提供可靠依据。',
    '我们的愿景是建成覆盖全市的生猪流通追溯网络，以信息化手段保障食品安全，推动生猪产业健康有序发展。',
  ],
  updatePackagePath: '/phone/veskar.apk',
};

/** The client's settings.json, pointing every address at the server that answered. */
export function clientSettings(origin: string, config: SimConfig) {
  return {
    siteurl: origin,
    mapKey: config.mapKey,
    mapLocateUrl: `${origin}/mapsvc/locate`,
    mapTileUrl: `${origin}/mapsvc/tiles/{z}/{x}/{y}.png`,
    mapGeocoderUrl: `${origin}/mapsvc/geocode`,
    mapMarkerPageUrl: `${origin}/mapsvc/marker`,
    trackUrl: `${origin}/mapsvc/track`,
    // The push service's stand-in while developing.
    pushChannelUrl: `${origin}/devpush`,
    // The messenger's page interface is stood in for by our own (camera and /weixin/devmedia).
    messengerStandIn: true,
    ...CONTENT,
  };
}
