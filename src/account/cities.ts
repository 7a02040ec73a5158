import { apiClient, type ApiClient } from '../api/ApiClient';

/** The service cities a companion may choose, in the server's order (texts only). */
export async function fetchServiceCities(api: ApiClient = apiClient()): Promise<string[]> {
  const answer = await api.getJson('/api/v1/catalog/cities');
  const cities = answer.cities;
  if (!Array.isArray(cities)) return [];
  return cities.filter((city): city is string => typeof city === 'string' && city.trim() !== '');
}
