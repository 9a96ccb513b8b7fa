#!/bin/sh
# Chromium inside the network namespace named by WIFI_NETNS (the Wi-Fi bed's tablet groups).
exec ip netns exec "$WIFI_NETNS" "${WIFI_CHROMIUM:-chromium}" "$@"
