// Backend operations of this resource; each is one typed function over the request client.
import { request } from '@/utils/net/request';

export interface CompanyEntry {
  id?: number | string;
  companyName?: string | null;
  companyNameEn?: string | null;
}

/** Companies whose name contains the keyword; quiet, it runs while the user types. */
export function searchCompanyNames(keyword: string): Promise<CompanyEntry[] | null> {
  return request<CompanyEntry[] | null>({
    url: `/app/company/search?keyword=${encodeURIComponent(keyword)}`,
    method: 'GET',
    loading: false,
  });
}
