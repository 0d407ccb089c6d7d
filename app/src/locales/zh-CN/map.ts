/*
 * Chinese texts for the map, its address search and the device's position. Invalid coordinates
 * have two messages: invalidCoordinates is about the map's own, invalidPlaceCoordinates about
 * those of a place. A missing search field and one that could not be created are also told apart.
 */
import type { MessageSchema } from '../en-US';

const messages: MessageSchema['map'] = {
  locationPermissionDenied: '位置权限被拒绝',
  locationPermissionGuide: '请在设置中开启位置权限，以便在地图上使用当前位置。',
  locationServiceDisabled: '定位服务已关闭，请开启 GPS 后重试。',
  locationUnavailable: '无法获取当前位置',
  invalidCoordinates: '地图坐标无效',
  invalidPlaceCoordinates: '地点坐标无效',
  reverseGeocodeFailed: '逆地理编码失败',
  useCurrentLocation: '使用当前位置',
  locating: '正在获取位置...',
  initSearchFailed: '地址搜索初始化失败',
  loadingMap: '地图加载中...',
  keyMissing: '未配置 Google 地图 API 密钥',
  keyLoadFailed: '地图密钥加载失败',
  scriptLoadFailed: 'Google 地图加载失败',
  initFailed: 'Google 地图初始化失败',
  placesLoadFailed: 'Google 地点库加载失败',
  loadTimeout: 'Google 地图加载超时',
  containerMissing: '未找到地图容器',
  searchInputMissing: '未找到搜索输入框',
  searchInputFailed: '无法创建搜索输入框',
  coordinates: '坐标',
  mapLabel: '地图',
  closeMap: '关闭地图',
};

export default messages;
